// A restart on the same data folder keeps what users made.
import { rmSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { backupDatabase } from "../src/backup";
import { call, fakeMail, signIn, startTestService, userId } from "./harness";

/**
 * Sixteen bytes are enough for the upload to be accepted as a picture; the test later expects the
 * same bytes back.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/**
 * Covers both the event on 3 December and the busy time on 4 December.
 */
const window = "from=2026-12-01T00:00:00Z&to=2026-12-31T00:00:00Z";
/**
 * The folder must outlive the first service, so it is removed only after all tests.
 */
let dataDir = "";
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("keeps users, sessions, rules, blocked senders, events, busy time and photos", async () => {
  const { mail, hooks } = fakeMail();
  const first = await startTestService({ mailHooks: hooks });
  dataDir = first.dataDir;
  const token = await signIn(first, "ada@example.org");
  // The calendar entry below names connection 7, so that connection is given to ada first. It
  // lives in the fake mail object, not in the data folder, which is why both services get the same
  // hooks.
  mail.connections.set(7, { userId: await userId(first, token), address: "ada@work.example" });
  const hub = (route: string, json: unknown) => call(first.hubOrigins.eu, route, { token, json });
  await hub("/api/rules", { match: { subject: "invoice" }, action: "read" });
  await hub("/api/blocked", { sender: "spam@example.com" });
  await hub("/api/calendar", {
    connection_id: 7,
    title: "Review",
    start: "2026-12-03T09:00:00Z",
    end: "2026-12-03T10:00:00Z",
  });
  await hub("/api/busy", { start: "2026-12-04T09:00:00Z", end: "2026-12-04T10:00:00Z", tz: "UTC" });
  const photo = await call(first.webOrigin, "/v1/account/photo", { method: "PUT", token, body: PNG });
  // Uses close and not destroy, because the second service starts on this folder.
  await first.close();

  const second = await startTestService({ mailHooks: hooks }, dataDir);
  try {
    // The token comes from the first service, so each successful read also shows that the session
    // was kept. Writes went through the eu hub and reads go through usa.
    const get = (route: string) => call(second.hubOrigins.usa, route, { token });
    expect((await get("/api/me")).body.email).toBe("ada@example.org");
    expect((await get("/api/rules")).body.rules).toMatchObject([{ match: { subject: "invoice" }, action: "read" }]);
    expect((await get("/api/blocked")).body.blocked).toMatchObject([{ sender: "spam@example.com" }]);
    expect((await get(`/api/calendar?${window}`)).body.events).toMatchObject([{ title: "Review", connection_id: 7 }]);
    // Times come back in full ISO form: "09:00:00Z" was sent and "09:00:00.000Z" is returned.
    expect((await get(`/api/busy?${window}`)).body.busy).toMatchObject([{ starts_at: "2026-12-04T09:00:00.000Z" }]);
    const account = await call(second.webOrigin, "/v1/account", { token });
    // Only the path is compared, since the restarted service may listen on another port.
    const photoPath = new URL(photo.body.photo_url as string).pathname;
    expect(new URL(account.body.photo_url as string).pathname).toBe(photoPath);
    const served = await fetch(second.webOrigin + photoPath);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  } finally {
    await second.close();
  }
});

it("copies the database while the service runs", async () => {
  const service = await startTestService();
  try {
    await signIn(service, "bea@example.org");
    const target = path.join(service.dataDir, "copy.db");
    // The service still has its database open here. The copy must already hold the user who has
    // just signed in.
    await backupDatabase(service.dataDir, target);
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare("SELECT email FROM users").all()).toEqual([{ email: "bea@example.org" }]);
    copy.close();
    // The target now exists, and a second backup must refuse it rather than overwrite it.
    await expect(backupDatabase(service.dataDir, target)).rejects.toThrow("exists already");
  } finally {
    await service.destroy();
  }
});
