// The calendar store: meetings from received invitations and meetings the user made.
import type { Db } from "./open";

/**
 * The three answers setMyStatus can write. A row starts with whatever my_status its NewEvent
 * carries, so EventRecord types that field as a plain string.
 */
export type RsvpAnswer = "accepted" | "tentative" | "declined";
/**
 * Kept as JSON inside the event's own row, not in a table, so a change to one attendee means
 * writing the whole list again.
 */
export type Attendee = Readonly<{ name: string; email: string; status: string }>;

/** One meeting or series as the hub sends it, plus what invitations need (uid, sequence, tz, notes). */
export type EventRecord = Readonly<{
  id: number;
  connection_id: number;
  account: string;
  uid: string;
  sequence: number;
  title: string;
  /**
   * Must be text that Date.parse can read: params derives starts_ms from it. Unreadable text gives
   * NaN, which SQLite binds as NULL, and the NOT NULL column then rejects the write. The same
   * holds for ends_at.
   */
  starts_at: string;
  ends_at: string;
  all_day: boolean;
  /**
   * Missing, not null, on a single meeting. On a series, starts_at and ends_at describe the first
   * occurrence only.
   */
  rrule?: string;
  tz: string;
  status: string;
  organizer: string;
  organizer_name: string;
  my_status: string;
  location: string;
  lat: number | null;
  lon: number | null;
  attendees: readonly Attendee[];
  notes: string;
}>;

export type NewEvent = Omit<EventRecord, "id">;

/**
 * The row as SQLite returns it: 0 or 1 for the flag, NULL for no rule, JSON text for the
 * attendees. toRecord turns it into an EventRecord.
 */
type Row = Omit<EventRecord, "all_day" | "rrule" | "attendees"> & {
  all_day: number;
  rrule: string | null;
  attendees: string;
};

/**
 * Shared by listEvents and getEvent so that both results fit Row. A new event field must be added
 * here, in params, in INSERT and in the UPDATE of upsertInvitedEvent; the millisecond columns stay
 * out because they serve only filtering and sorting.
 */
const COLUMNS = `id, connection_id, account, uid, sequence, title, starts_at, ends_at, all_day, rrule, tz,
  status, organizer, organizer_name, my_status, location, lat, lon, attendees, notes`;

/**
 * Text that is not JSON, or is JSON but not an array, counts as no attendees, so one bad row
 * cannot make a whole listing throw. The elements themselves are cast, not checked.
 */
function attendeesOf(text: string): Attendee[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Attendee[]) : [];
  } catch {
    return [];
  }
}

function toRecord(row: Row): EventRecord {
  // rrule is taken out of the rest so that a NULL from the database does not survive the spread
  // below; the key is put back only when there is a rule.
  const { rrule, ...rest } = row;
  return {
    ...rest,
    all_day: row.all_day === 1,
    ...(rrule ? { rrule } : {}),
    attendees: attendeesOf(row.attendees),
  };
}

/** Events whose first occurrence starts before `toMs` and that may reach into the window. */
export function listEvents(
  db: Db,
  userId: number,
  fromMs: number,
  toMs: number,
  connectionIds: readonly number[] | null,
): EventRecord[] {
  // Null means all connections, while an empty list is truthy and gives IN (), which SQLite
  // accepts and which matches no row. For [4, 9] the text is IN (?,?); only the marks go into the
  // SQL, the ids are bound.
  const filter = connectionIds ? ` AND connection_id IN (${connectionIds.map(() => "?").join(",")})` : "";
  // A single meeting must end at or after fromMs; a series skips that test because ends_ms is the
  // end of its first occurrence. With a window of 1000 to 2000, a meeting from 500 to 1000 is
  // returned, one starting at 2000 is not, and a series first held from 100 to 200 is, even if no
  // later occurrence falls inside. The bound values follow the marks: toMs comes before fromMs.
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM events WHERE user_id = ? AND starts_ms < ? AND (rrule IS NOT NULL OR ends_ms >= ?)${filter}
       ORDER BY starts_ms, id`,
    )
    .all(userId, toMs, fromMs, ...(connectionIds ?? [])) as Row[];
  return rows.map(toRecord);
}

/**
 * The user id is part of the condition, so another user's event looks the same as a missing one:
 * null.
 */
export function getEvent(db: Db, userId: number, id: number): EventRecord | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM events WHERE user_id = ? AND id = ?`).get(userId, id) as
    | Row
    | undefined;
  return row ? toRecord(row) : null;
}

function params(userId: number, e: NewEvent, now: number) {
  return {
    user_id: userId,
    connection_id: e.connection_id,
    account: e.account,
    uid: e.uid,
    sequence: e.sequence,
    title: e.title,
    starts_at: e.starts_at,
    ends_at: e.ends_at,
    starts_ms: Date.parse(e.starts_at),
    ends_ms: Date.parse(e.ends_at),
    all_day: e.all_day ? 1 : 0,
    rrule: e.rrule ?? null,
    tz: e.tz,
    status: e.status,
    organizer: e.organizer,
    organizer_name: e.organizer_name,
    my_status: e.my_status,
    location: e.location,
    lat: e.lat,
    lon: e.lon,
    attendees: JSON.stringify(e.attendees),
    notes: e.notes,
    updated_at: new Date(now).toISOString(),
  };
}

const INSERT = `INSERT INTO events (user_id, connection_id, account, uid, sequence, title, starts_at, ends_at, starts_ms,
  ends_ms, all_day, rrule, tz, status, organizer, organizer_name, my_status, location, lat, lon, attendees, notes, updated_at)
  VALUES (@user_id, @connection_id, @account, @uid, @sequence, @title, @starts_at, @ends_at, @starts_ms, @ends_ms,
  @all_day, @rrule, @tz, @status, @organizer, @organizer_name, @my_status, @location, @lat, @lon, @attendees, @notes,
  @updated_at)`;

/**
 * Returns the given event with its new id, without reading the row back. A second event with the
 * same user, connection and uid throws on the table's UNIQUE rule; upsertInvitedEvent looks the
 * uid up first for that reason.
 */
export function insertEvent(db: Db, userId: number, event: NewEvent, now: number): EventRecord {
  const info = db.prepare(INSERT).run(params(userId, event, now));
  return { ...event, id: Number(info.lastInsertRowid) };
}

/**
 * Stores an invitation found in mail: a newer sequence of the same UID in the
 * same mailbox replaces the stored one and keeps the user's answer.
 */
export function upsertInvitedEvent(db: Db, userId: number, event: NewEvent, now: number): EventRecord {
  // Lookup and write share one transaction, so the sequence that was compared is still the stored
  // one when the row is replaced.
  return db.transaction(() => {
    // These three columns are the table's UNIQUE key, so at most one row matches. The same uid in
    // another mailbox of the user is a separate event.
    const found = db
      .prepare("SELECT id, sequence, my_status FROM events WHERE user_id = ? AND connection_id = ? AND uid = ?")
      .get(userId, event.connection_id, event.uid) as { id: number; sequence: number; my_status: string } | undefined;
    if (!found) return insertEvent(db, userId, event, now);
    // Mail may be read out of order, so an older invitation changes nothing and the stored event
    // is returned. With sequence 3 stored, 2 is ignored, while 3 and 4 both overwrite.
    if (event.sequence < found.sequence) return getEvent(db, userId, found.id) as EventRecord;
    // The id is added for the WHERE clause. The user's answer survives because the UPDATE does not
    // list my_status: a stored "accepted" stays even when the new invitation carries
    // "needs-action".
    const p = { ...params(userId, event, now), my_status: found.my_status, id: found.id };
    db.prepare(
      `UPDATE events SET account = @account, sequence = @sequence, title = @title, starts_at = @starts_at,
       ends_at = @ends_at, starts_ms = @starts_ms, ends_ms = @ends_ms, all_day = @all_day, rrule = @rrule, tz = @tz,
       status = @status, organizer = @organizer, organizer_name = @organizer_name, location = @location, lat = @lat,
       lon = @lon, attendees = @attendees, notes = @notes, updated_at = @updated_at
       WHERE id = @id AND user_id = @user_id`,
    ).run(p);
    // Read back instead of built from the input, so the result carries the kept answer. The cast
    // holds because the row was found in this same transaction.
    return getEvent(db, userId, found.id) as EventRecord;
  })();
}

/**
 * False means the user has no event with this id. Repeating the current answer still returns true,
 * since SQLite counts matched rows, and it moves updated_at. The sequence is untouched, so later
 * invitations compare as before.
 */
export function setMyStatus(db: Db, userId: number, id: number, status: RsvpAnswer, now: number): boolean {
  return (
    db
      .prepare("UPDATE events SET my_status = ?, updated_at = ? WHERE user_id = ? AND id = ?")
      .run(status, new Date(now).toISOString(), userId, id).changes > 0
  );
}

/**
 * Nothing remembers the deleted uid: if the same invitation is passed to upsertInvitedEvent again,
 * it is inserted as new, whatever its sequence.
 */
export function deleteEvent(db: Db, userId: number, id: number): boolean {
  return db.prepare("DELETE FROM events WHERE user_id = ? AND id = ?").run(userId, id).changes > 0;
}
