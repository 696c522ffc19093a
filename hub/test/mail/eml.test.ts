import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type MailWorld, startMailWorld, until } from "./mailHarness";

const DATA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../shared/data/eml");
const files = readFileSync(path.join(DATA, "MANIFEST.tsv"), "utf8")
  .split("\n")
  .slice(1)
  .map((line) => line.split("\t")[0] ?? "")
  .filter((p) => p !== "" && !/(LICEN[CS]E|COPYING)/i.test(p));

let w: MailWorld;
afterAll(async () => {
  await w?.close();
});

type Tile = { id: number; subject: string };
type Message = { text?: string; attachments?: { name: string; size: number }[]; invite?: boolean };

it("syncs every sample message through Dovecot into plain text, and files the invitations as events", async () => {
  expect(files.length).toBe(50);
  w = await startMailWorld();
  w.dovecot.addUser("eml", "secret");
  w.dovecot.writeMaildir(
    "eml",
    files.map((f) => readFileSync(path.join(DATA, f))),
  );
  const res = await w.connect("eml");
  expect(res.body.sync).toEqual({ ok: true, new: 50 });
  const id = (res.body.connection as { id: number }).id;
  const tiles = (await w.api(`/api/feed?limit=100&connection_id=${id}`)).body.items as Tile[];
  expect(tiles).toHaveLength(50);
  const messages: Message[] = [];
  for (const t of tiles) {
    const m = await w.api(`/api/messages/${t.id}`);
    expect(m.status).toBe(200);
    messages.push(m.body as Message);
  }
  for (const m of messages) {
    expect(typeof m.text).toBe("string");
    // Plain text only: no HTML markup comes through.
    expect(m.text).not.toMatch(/<(html|body|div|table|p)[\s>]/i);
  }
  expect(messages.filter((m) => m.invite)).toHaveLength(2);
  expect(messages.some((m) => (m.attachments ?? []).some((a) => a.size > 0 && a.name !== ""))).toBe(true);
  const events = await until(async () => {
    const q = `/api/calendar?from=${encodeURIComponent("2000-01-01T00:00:00Z")}&to=${encodeURIComponent("2100-01-01T00:00:00Z")}`;
    const list = (await w.api(q)).body.events as
      | { title: string; organizer: string; attendees: unknown[] }[]
      | undefined;
    return list && list.length >= 2 ? list : null;
  });
  expect(events.map((e) => e.organizer).sort()).toEqual(["andris@postalsys.com", "newsletter@finntack.com"]);
  expect(events.every((e) => e.attendees.length > 0)).toBe(true);
});
