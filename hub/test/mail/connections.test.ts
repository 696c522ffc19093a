import { readFileSync } from "node:fs";
import path from "node:path";
import { rawMail } from "../dovecot";
import { call, signIn, startTestService } from "../harness";
import { type MailWorld, startMailWorld, until } from "./mailHarness";

let w: MailWorld;

beforeAll(async () => {
  w = await startMailWorld();
  for (const u of ["ava", "bo", "pop"]) w.dovecot.addUser(u, "secret");
  for (let i = 1; i <= 3; i++) {
    await w.dovecot.append("ava", rawMail({ subject: `Old ${i}`, date: new Date(Date.UTC(2026, 0, i)) }));
  }
});
afterAll(async () => {
  await w?.close();
});

type Tile = { id: number; subject: string; unread: boolean; connection_id: number; account: string };

describe("connections", () => {
  it("tests the IMAP login, saves the connection and runs the first sync, newest first", async () => {
    const res = await w.connect("ava");
    expect(res.status).toBe(200);
    expect(res.body.sync).toEqual({ ok: true, new: 3 });
    const conn = res.body.connection as { id: number; status: string; protocol: string; address: string };
    expect(conn).toMatchObject({ status: "ok", protocol: "imap", address: "ava@test.example" });
    const feed = await w.api(`/api/feed?limit=50&connection_id=${conn.id}`);
    expect((feed.body.items as Tile[]).map((t) => t.subject)).toEqual(["Old 3", "Old 2", "Old 1"]);
    expect(feed.body.next).toBeNull();
    const list = await w.api("/api/connections");
    expect(JSON.stringify(list.body)).not.toContain("secret");
  });

  it("connects a POP mailbox and keeps it free of duplicates across polls", async () => {
    await w.dovecot.append("pop", rawMail({ subject: "Pop one" }));
    await w.dovecot.append("pop", rawMail({ subject: "Pop two" }));
    const res = await w.connect("pop", "pop3");
    expect(res.body.sync).toEqual({ ok: true, new: 2 });
    const id = (res.body.connection as { id: number }).id;
    await w.dovecot.append("pop", rawMail({ subject: "Pop three" }));
    const items = await until(async () => {
      const feed = (await w.api(`/api/feed?connection_id=${id}`)).body.items as Tile[];
      return feed.length >= 3 ? feed : null;
    });
    expect(items.map((t) => t.subject).sort()).toEqual(["Pop one", "Pop three", "Pop two"]);
    await new Promise((r) => setTimeout(r, 700));
    expect(((await w.api(`/api/feed?connection_id=${id}`)).body.items as Tile[]).length).toBe(3);
    // Delete reaches the POP server, and the mail does not come back.
    const doomed = items.find((t) => t.subject === "Pop two") as Tile;
    expect((await w.api(`/api/messages/${doomed.id}`, { method: "DELETE" })).status).toBe(200);
    const client = await w.dovecot.client("pop");
    try {
      expect((await client.status("INBOX", { messages: true })) || {}).toMatchObject({ messages: 2 });
    } finally {
      await client.logout();
    }
    await new Promise((r) => setTimeout(r, 700));
    expect(((await w.api(`/api/feed?connection_id=${id}`)).body.items as Tile[]).map((t) => t.subject).sort()).toEqual([
      "Pop one",
      "Pop three",
    ]);
  });

  it("lists presets, sets colour and order, counts unread and removes a connection", async () => {
    const presets = (await w.api("/api/presets")).body.presets as { id: string; ready: boolean; region?: string }[];
    expect(presets.map((p) => p.id)).toEqual(
      expect.arrayContaining(["zoho-com", "zoho-eu-domain", "zoho-in", "workmail-us-east-1", "outlook"]),
    );
    expect(presets.find((p) => p.id === "outlook")?.ready).toBe(false);
    const conns = (await w.api("/api/connections")).body.connections as { id: number }[];
    const ids = conns.map((c) => c.id);
    const first = ids[0] as number;
    expect((await w.api(`/api/connections/${first}`, { method: "PATCH", json: { color: "#16a34a" } })).status).toBe(
      200,
    );
    const reordered = await w.api("/api/connections/order", { method: "PUT", json: { ids: [...ids].reverse() } });
    expect((reordered.body.connections as { id: number; color: string }[]).map((c) => c.id)).toEqual(
      [...ids].reverse(),
    );
    expect((await w.api("/api/connections/order", { method: "PUT", json: { ids: [first] } })).body.detail).toBe(
      "order_mismatch",
    );
    const unread = (await w.api("/api/unread")).body as { unread: number; accounts: { connection_id: number }[] };
    expect(unread.unread).toBeGreaterThanOrEqual(5);
    const last = ids[ids.length - 1] as number;
    expect((await w.api(`/api/connections/${last}`, { method: "DELETE" })).status).toBe(200);
    expect((await w.api(`/api/feed?connection_id=${last}`)).status).toBe(404);
  });
});

describe("server addresses and stored passwords", () => {
  it("refuses loopback servers without the private-hosts setting", async () => {
    const strict = await startTestService({ mailModule: true, allowPrivateHosts: false });
    try {
      const token = await signIn(strict, "strict@test.example");
      const res = await call(strict.hubOrigins.eu, "/api/connections", {
        token,
        json: {
          address: "a@test.example",
          label: "",
          protocol: "imap",
          username: "a",
          password: "pw",
          in_host: "localhost",
          in_port: 143,
        },
      });
      expect(res.body.detail).toBe("blocked_host");
    } finally {
      await strict.destroy();
    }
  });

  it("keeps no password in the clear in the database", async () => {
    const password = "Xq7-unique-pw-9731";
    w.dovecot.addUser("uniq", password);
    const res = await w.connect("uniq", "imap", { password, smtp_host: undefined, smtp_port: undefined });
    expect(res.body.sync).toMatchObject({ ok: true });
    w.service.db.pragma("wal_checkpoint(TRUNCATE)");
    const rows = w.service.db.prepare("SELECT * FROM mail_connections").all();
    expect(JSON.stringify(rows)).not.toContain(password);
    for (const file of ["tessaro.db", "tessaro.db-wal"]) {
      const bytes = (() => {
        try {
          return readFileSync(path.join(w.service.dataDir, file));
        } catch {
          return Buffer.alloc(0);
        }
      })();
      expect(bytes.includes(Buffer.from(password))).toBe(false);
    }
  });
});

// Last: Dovecot slows logins from an address after a failed one.
describe("refused connections", () => {
  it.each([
    ["a wrong password", { password: "wrong" }, "auth_failed"],
    ["a closed port", { in_port: 1 }, "unreachable"],
    ["TLS spoken to a plain port", { in_tls: "ssl" }, "tls"],
    ["no server given", { in_host: "" }, "in_host_and_in_port_needed"],
    ["Outlook", { preset: "outlook" }, "oauth_not_ready"],
    ["POP with WorkMail", { preset: "workmail-us-east-1", protocol: "pop3" }, "no_pop3_for_preset"],
  ])("refuses %s with its code", async (_what, extra, code) => {
    const before = ((await w.api("/api/connections")).body.connections as unknown[]).length;
    const res = await w.connect("bo", "imap", extra);
    expect(res.body.detail).toBe(code);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(((await w.api("/api/connections")).body.connections as unknown[]).length).toBe(before);
  });
});
