import { rawMail } from "../dovecot";
import { type MailWorld, startMailWorld, until } from "./mailHarness";

let w: MailWorld;

beforeAll(async () => {
  w = await startMailWorld();
});
afterAll(async () => {
  await w?.close();
});

type Tile = { id: number; subject: string; message_id: string | null };

async function connectUser(user: string): Promise<number> {
  w.dovecot.addUser(user, "secret");
  const res = await w.connect(user);
  expect(res.body.detail).toBeUndefined();
  return (res.body.connection as { id: number }).id;
}

async function allTiles(connectionId: number, limit = 200): Promise<Tile[]> {
  const out: Tile[] = [];
  let cursor: string | null = null;
  do {
    const q: string = `/api/feed?limit=${limit}&connection_id=${connectionId}${cursor ? `&before=${cursor}` : ""}`;
    const page = (await w.api(q)).body as { items: Tile[]; next: string | null };
    out.push(...page.items);
    cursor = page.next;
  } while (cursor);
  return out;
}

function mails(n: number, tag: string, start = Date.UTC(2026, 5, 1)): string[] {
  return Array.from({ length: n }, (_, i) =>
    rawMail({ subject: `${tag} ${i}`, date: new Date(start + i * 60_000), messageId: `<${tag}-${i}@test.example>` }),
  );
}

describe("sync", () => {
  it("shows mail appended while connected within seconds", async () => {
    const id = await connectUser("live");
    const started = Date.now();
    await w.dovecot.append("live", rawMail({ subject: "Fresh news" }));
    const tiles = await until(async () => {
      const t = await allTiles(id);
      return t.some((x) => x.subject === "Fresh news") ? t : null;
    });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(tiles).toHaveLength(1);
    // The id of a deleted mail is never given to the next one.
    const gone = (tiles[0] as Tile).id;
    expect((await w.api(`/api/messages/${gone}`, { method: "DELETE" })).status).toBe(200);
    await w.dovecot.append("live", rawMail({ subject: "Next" }));
    const next = await until(async () => (await allTiles(id)).find((x) => x.subject === "Next"));
    expect(next.id).toBeGreaterThan(gone);
  });

  it("pages the feed with cursors without gaps or repeats while new mail arrives", async () => {
    const user = "pager";
    w.dovecot.addUser(user, "secret");
    w.dovecot.writeMaildir(user, mails(120, "page"));
    const id = await connectUser(user);
    const seen: Tile[] = [];
    let cursor: string | null = null;
    let arrived = 0;
    do {
      const q: string = `/api/feed?limit=25&connection_id=${id}${cursor ? `&before=${cursor}` : ""}`;
      const page = (await w.api(q)).body as { items: Tile[]; next: string | null };
      seen.push(...page.items);
      cursor = page.next;
      // New mail is newer than every page already read, so it never shifts the pages that follow.
      await w.dovecot.append(user, rawMail({ subject: `late ${arrived++}` }));
    } while (cursor);
    const paged = seen.map((t) => t.subject);
    expect(new Set(paged).size).toBe(paged.length);
    expect(paged.filter((s) => s.startsWith("page"))).toEqual(Array.from({ length: 120 }, (_, i) => `page ${119 - i}`));
  });

  it("recovers when the server stops in the middle of a sync, with nothing lost or doubled", async () => {
    const user = "outage";
    const id = await connectUser(user);
    w.dovecot.writeMaildir(user, mails(600, "bulk"));
    await w.dovecot.append(user, rawMail({ subject: "kick" }));
    await until(async () => {
      const n = (await w.api(`/api/unread`)).body as { accounts: { connection_id: number; unread: number }[] };
      const count = n.accounts.find((a) => a.connection_id === id)?.unread ?? 0;
      return count > 0 && count < 601;
    }, 20_000);
    await w.dovecot.stop();
    const down = await until(async () => {
      const conns = (await w.api("/api/connections")).body.connections as { id: number; status: string }[];
      return conns.find((c) => c.id === id && c.status !== "ok");
    });
    expect(down.status).toBe("unreachable");
    await w.dovecot.start();
    const tiles = await until(async () => {
      const t = await allTiles(id, 1000);
      return t.length >= 601 ? t : null;
    }, 30_000);
    expect(tiles).toHaveLength(601);
    expect(new Set(tiles.map((t) => t.message_id)).size).toBe(601);
    const conns = (await w.api("/api/connections")).body.connections as { id: number; status: string }[];
    expect(conns.find((c) => c.id === id)?.status).toBe("ok");
  });

  it("keeps mail ids and drops no mail when UIDVALIDITY changes", async () => {
    const user = "reset";
    w.dovecot.addUser(user, "secret");
    w.dovecot.writeMaildir(user, mails(5, "kept"));
    const id = await connectUser(user);
    const before = await allTiles(id);
    expect(before).toHaveLength(5);
    await w.dovecot.resetUids(user);
    await w.dovecot.append(user, rawMail({ subject: "after reset" }));
    const after = await until(async () => {
      const t = await allTiles(id);
      return t.some((x) => x.subject === "after reset") ? t : null;
    }, 15_000);
    expect(after).toHaveLength(6);
    expect(
      after
        .filter((t) => t.subject.startsWith("kept"))
        .map((t) => t.id)
        .sort(),
    ).toEqual(before.map((t) => t.id).sort());
    // The re-matched UIDs are live: marking seen reaches the server.
    const target = before[0] as Tile;
    expect((await w.api(`/api/messages/${target.id}/seen`, { method: "POST" })).status).toBe(200);
    const client = await w.dovecot.client(user);
    try {
      await client.mailboxOpen("INBOX");
      const seen = await client.search({ seen: true, header: { "message-id": target.message_id ?? "" } });
      expect(seen).toHaveLength(1);
    } finally {
      await client.logout();
    }
  });

  it("follows flags set by another client while connected", async () => {
    const user = "flags";
    w.dovecot.addUser(user, "secret");
    await w.dovecot.append(user, rawMail({ subject: "Read elsewhere" }));
    const id = await connectUser(user);
    const client = await w.dovecot.client(user);
    try {
      await client.mailboxOpen("INBOX");
      await client.messageFlagsAdd("1:*", ["\\Seen"]);
    } finally {
      await client.logout();
    }
    await until(async () => {
      const t = (await w.api(`/api/feed?connection_id=${id}`)).body.items as { unread: boolean }[];
      return t[0]?.unread === false;
    });
  });

  // Last: a refused login makes Dovecot slow down later logins from this address.
  it("shows auth_failed when the mailbox refuses the stored password", async () => {
    const user = "moved";
    const id = await connectUser(user);
    w.dovecot.addUser(user, "changed");
    await w.dovecot.stop();
    await w.dovecot.start();
    const conn = await until(async () => {
      const conns = (await w.api("/api/connections")).body.connections as { id: number; status: string }[];
      return conns.find((c) => c.id === id && c.status === "auth_failed");
    }, 15_000);
    expect(conn.status).toBe("auth_failed");
  });
});
