// Push devices of a user.
import type { Db } from "./open";

export type Device = Readonly<{ id: number; platform: string; urgent: boolean; preview: boolean; app_version: string }>;

type Row = Omit<Device, "urgent" | "preview"> & { urgent: number; preview: number };
/**
 * SQLite holds the two switches as 0 or 1; they become booleans here. The token is not among the
 * listed columns, so ordinary device replies do not carry it.
 */
const toDevice = (r: Row): Device => ({ ...r, urgent: r.urgent === 1, preview: r.preview === 1 });
const COLUMNS = "id, platform, urgent, preview, app_version";

/** Registers the device token for the user, or refreshes the row it already has. */
export function upsertDevice(
  db: Db,
  userId: number,
  d: Readonly<{ platform: string; token: string; appVersion: string }>,
  now: number,
): Device {
  // The conflict branch leaves urgent and preview alone, so registering again keeps the user's
  // choices. Uniqueness is per user and token, so the same token can have a row under two users.
  db.prepare(
    `INSERT INTO devices (user_id, platform, token, app_version, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, app_version = excluded.app_version,
       updated_at = excluded.updated_at`,
  ).run(userId, d.platform, d.token, d.appVersion, new Date(now).toISOString());
  // Read back because, after a conflict, the id and switches are those of the older row.
  return toDevice(
    db.prepare(`SELECT ${COLUMNS} FROM devices WHERE user_id = ? AND token = ?`).get(userId, d.token) as Row,
  );
}

export function updateDevice(
  db: Db,
  userId: number,
  id: number,
  prefs: Readonly<{ urgent?: boolean; preview?: boolean }>,
  now: number,
): Device | null {
  // A null parameter makes COALESCE keep the stored value, so only the given switches change: {
  // urgent: false } writes 0 and leaves preview as it was. Number is needed because better-sqlite3
  // does not bind booleans.
  db.prepare(
    `UPDATE devices SET urgent = COALESCE(?, urgent), preview = COALESCE(?, preview), updated_at = ?
     WHERE user_id = ? AND id = ?`,
  ).run(
    prefs.urgent === undefined ? null : Number(prefs.urgent),
    prefs.preview === undefined ? null : Number(prefs.preview),
    new Date(now).toISOString(),
    userId,
    id,
  );
  // The update itself does not report a missing row; this read does, giving null for an unknown id
  // or another user's device.
  const row = db.prepare(`SELECT ${COLUMNS} FROM devices WHERE user_id = ? AND id = ?`).get(userId, id) as
    | Row
    | undefined;
  return row ? toDevice(row) : null;
}

export function deleteDevice(db: Db, userId: number, id: number): boolean {
  return db.prepare("DELETE FROM devices WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
}

/** Devices that want urgent pushes, with their tokens (for a push sender). */
export function urgentDevices(db: Db, userId: number): Array<Device & { token: string }> {
  // The token is selected separately and added after toDevice, since a push cannot be addressed
  // without it.
  return (
    db.prepare(`SELECT ${COLUMNS}, token FROM devices WHERE user_id = ? AND urgent = 1`).all(userId) as Array<
      Row & { token: string }
    >
  ).map((r) => ({ ...toDevice(r), token: r.token }));
}
