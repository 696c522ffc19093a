/*
 * Drives the mailbox half through its API against an IMAP server and an SMTP receiver, and checks
 * that what it answers also holds on the servers. One mail account, filled before it is connected,
 * serves all the tests, and they build on the mail, rules and SMTP record left by earlier ones.
 * Changes asked for through the API are checked right after the answer, while mail appended behind
 * the service's back is polled for with `until`. The helpers look from two sides: `tiles` and
 * `tile` read the service's feed, `serverFlags` and `subjectsIn` ask the IMAP server itself.
 */
import type { ImapFlow } from "imapflow";
import { simpleParser } from "mailparser";
import { requestIcs } from "../../src/mail/invite";
import { rawMail } from "../dovecot";
import { type MailWorld, startMailWorld, until } from "./mailHarness";

let w: MailWorld;
let conn: number;
const USER = "act";

/**
 * `folder` is optional because a tile from the inbox comes without it.
 */
type Tile = { id: number; subject: string; flags: string[]; folder?: string; unread: boolean; message_id: string };

beforeAll(async () => {
  w = await startMailWorld();
  w.dovecot.addUser(USER, "secret");
  // In the mailbox before the account is connected, so these come in with the first sync. Each
  // test picks its mail by subject, so subjects have to stay unique.
  for (const s of ["Seen me", "Delete me", "Answer me", "Forward me", "Move me", "Move me too", "Spammy"]) {
    await w.dovecot.append(
      USER,
      rawMail({ subject: s, from: s === "Spammy" ? "Deals <deals@spam.example>" : undefined }),
    );
  }
  const res = await w.connect(USER);
  conn = (res.body.connection as { id: number }).id;
});
afterAll(async () => {
  // `w` is still undefined if the setup failed, and a second error here would hide the first.
  await w?.close();
});

async function tiles(): Promise<Tile[]> {
  return (await w.api(`/api/feed?limit=200&connection_id=${conn}`)).body.items as Tile[];
}
/**
 * Throws at once when the mail isn't in the feed. For mail that was only just appended, poll
 * `tiles` with `until` first.
 */
async function tile(subject: string): Promise<Tile> {
  const t = (await tiles()).find((x) => x.subject === subject);
  if (!t) throw new Error(`no tile ${subject}`);
  return t;
}
/**
 * Opens its own IMAP session for each call, apart from the service's, so it sees what the server
 * really holds. Logging out in `finally` ends the session when a check throws too.
 */
async function onServer<T>(fn: (c: ImapFlow) => Promise<T>): Promise<T> {
  const c = await w.dovecot.client(USER);
  try {
    return await fn(c);
  } finally {
    await c.logout();
  }
}
async function serverFlags(subject: string): Promise<Set<string>> {
  return onServer(async (c) => {
    await c.mailboxOpen("INBOX");
    // Neither this search nor the fetch below asks for UIDs, so `uid` holds a sequence number in
    // both. They have to change together, or the fetch would read another mail.
    const found = await c.search({ subject });
    const uid = found ? found[0] : undefined;
    const msg = uid === undefined ? false : await c.fetchOne(String(uid), { flags: true });
    // A mail that isn't found gives an empty set, so `has` answers false.
    return msg ? (msg.flags ?? new Set<string>()) : new Set<string>();
  });
}
async function subjectsIn(folder: string): Promise<string[]> {
  return onServer(async (c) => {
    await c.mailboxOpen(folder);
    const out: string[] = [];
    for await (const m of c.fetch("1:*", { envelope: true })) out.push(m.envelope?.subject ?? "");
    // A folder that can't be opened or read counts as empty, which lets `until` poll one that
    // doesn't exist yet.
    return out;
  }).catch(() => []);
}

describe("changes reach the server", () => {
  it("marks seen and deletes to Trash; a gone mail is mail_not_found", async () => {
    const seen = await tile("Seen me");
    expect(seen.unread).toBe(true);
    expect((await w.api(`/api/messages/${seen.id}/seen`, { method: "POST" })).status).toBe(200);
    expect((await tile("Seen me")).unread).toBe(false);
    // The string holds a single backslash: IMAP system flags are written \Seen.
    expect((await serverFlags("Seen me")).has("\\Seen")).toBe(true);

    const gone = await tile("Delete me");
    expect((await w.api(`/api/messages/${gone.id}`, { method: "DELETE" })).status).toBe(200);
    expect(await subjectsIn("Trash")).toContain("Delete me");
    expect(await subjectsIn("INBOX")).not.toContain("Delete me");
    // The id from before the delete no longer leads to a mail, even though the mail itself now
    // lies in Trash.
    const again = await w.api(`/api/messages/${gone.id}`);
    expect(again).toMatchObject({ status: 404, body: { detail: "mail_not_found" } });
  });

  it("sends a reply with In-Reply-To, References, a Sent copy and the answered flag", async () => {
    const original = await tile("Answer me");
    const res = await w.api("/api/send", {
      json: {
        connection_id: conn,
        reply_to: original.id,
        to: ["ava@sender.example"],
        subject: "Re: Answer me",
        text: "Done.",
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.from).toBe(`${USER}@test.example`);
    const sent = w.smtp.received.at(-1);
    expect(sent?.to).toEqual(["ava@sender.example"]);
    const parsed = await simpleParser(sent?.raw ?? "");
    // The reply names the original by its Message-ID, although the request gave only the service's
    // own id in `reply_to`.
    expect(parsed.inReplyTo).toBe(original.message_id);
    expect(parsed.references).toBe(original.message_id);
    expect(await subjectsIn("Sent")).toContain("Re: Answer me");
    // Lower-cased because the tile's spelling of the flag is left open; the server's own flags are
    // checked with the exact spelling.
    expect((await tile("Answer me")).flags.map((f) => f.toLowerCase())).toContain("\\answered");
    expect((await serverFlags("Answer me")).has("\\Answered")).toBe(true);
  });

  it("marks a forward with $Forwarded and reports send failures without resending", async () => {
    const original = await tile("Forward me");
    const ok = await w.api("/api/send", {
      json: {
        connection_id: conn,
        forward_of: original.id,
        to: ["bo@far.example"],
        subject: "Fwd: Forward me",
        text: "FYI",
      },
    });
    expect(ok.status).toBe(200);
    // Forwarding has no system flag in IMAP, so this is a keyword, written with a dollar sign and
    // no backslash.
    expect((await tile("Forward me")).flags).toContain("$Forwarded");
    // Counted after the forward that worked, so the three failing sends below must leave it as it
    // is.
    const count = w.smtp.received.length;
    expect(
      (
        await w.api("/api/send", {
          json: { connection_id: conn, reply_to: original.id, to: ["not an address"], subject: "x", text: "x" },
        })
      ).body.detail,
    ).toBe("invalid_address");
    // A 5xx reply is final and becomes "rejected"; the 451 further down is temporary and becomes
    // "try_later".
    w.smtp.failWith(550);
    const refused = await w.api("/api/send", {
      json: { connection_id: conn, reply_to: original.id, to: ["bo@far.example"], subject: "x", text: "x" },
    });
    w.smtp.failWith(451);
    const later = await w.api("/api/send", {
      json: { connection_id: conn, reply_to: original.id, to: ["bo@far.example"], subject: "x", text: "x" },
    });
    // Back to accepting before the checks, since later tests send through the same receiver.
    w.smtp.failWith(null);
    expect([refused.body.detail, later.body.detail]).toEqual(["rejected", "try_later"]);
    expect(w.smtp.received.length).toBe(count);
  });

  it("creates, renames and deletes folders with their codes, and moves mail in a batch", async () => {
    const make = (name: string) => w.api("/api/folders", { json: { connection_id: conn, name } });
    expect((await make("Bills")).body).toEqual({ name: "Bills" });
    expect((await make("Bills/2026")).body).toEqual({ name: "Bills/2026" });
    // Names that differ only in case count as the same folder.
    expect((await make("bills")).body.detail).toBe("folder_exists");
    expect((await make("Trash")).body.detail).toBe("reserved_folder_name");
    // Two levels are allowed, as Bills/2026 shows; a third is too deep.
    expect((await make("Bills/2026/Q1")).body.detail).toBe("folder_too_deep");
    // A missing parent is not created along the way.
    expect((await make("Nope/Child")).body.detail).toBe("folder_not_found");
    expect((await make("a*b")).body.detail).toBe("bad_folder_name");
    const listing = (await w.api(`/api/folders?connection_id=${conn}`)).body as {
      folders: { name: string; parent: string }[];
      system: { name: string; role: string }[];
    };
    expect(listing.folders).toEqual(
      expect.arrayContaining([
        { name: "Bills", parent: "" },
        { name: "Bills/2026", parent: "Bills" },
      ]),
    );
    expect(listing.system.map((s) => s.role)).toEqual(expect.arrayContaining(["inbox", "sent", "trash", "spam"]));

    const ids = [(await tile("Move me")).id, (await tile("Move me too")).id];
    // 999_999 is an id the service doesn't know. It ends up under `missing`, and the other two are
    // still moved.
    const batch = await w.api("/api/mail/batch", { json: { ids: [...ids, 999_999], action: "move", folder: "Bills" } });
    expect(batch.body).toEqual({ done: ids, missing: [999_999], skipped: [], failed: [] });
    expect((await subjectsIn("Bills")).sort()).toEqual(["Move me", "Move me too"]);
    // The ids stay valid after the move, and mail already in the target is skipped rather than
    // moved again.
    expect((await w.api("/api/mail/batch", { json: { ids, action: "move", folder: "Bills" } })).body.skipped).toEqual(
      ids,
    );
    expect((await w.api("/api/mail/batch", { json: { ids, action: "move" } })).body.detail).toBe("folder_required");
    // Trash can't be the target of a move; the "trash" action further down is the way there.
    expect((await w.api("/api/mail/batch", { json: { ids, action: "move", folder: "Trash" } })).body.detail).toBe(
      "bad_move_target",
    );

    const rename = await w.api("/api/folders", {
      method: "PATCH",
      json: { connection_id: conn, name: "Bills/2026", new_name: "Bills/Paid" },
    });
    expect(rename.body).toEqual({ name: "Bills/Paid" });
    expect(
      (await w.api("/api/folders", { method: "PATCH", json: { connection_id: conn, name: "Sent", new_name: "X" } }))
        .body.detail,
    ).toBe("system_folder");
    // The name travels in the query and may hold a slash, as in Bills/Paid, so it is encoded.
    const del = (name: string) =>
      w.api(`/api/folders?connection_id=${conn}&name=${encodeURIComponent(name)}`, { method: "DELETE" });
    // At this point Bills holds two mails and the subfolder Paid. The delete at the end of the
    // test succeeds once both are gone.
    expect((await del("Bills")).body.detail).toBe("folder_not_empty");
    expect((await del("Bills/Paid")).body).toEqual({ deleted: "Bills/Paid" });
    expect((await del("Bills/Paid")).body.detail).toBe("folder_not_found");

    const read = await w.api("/api/mail/batch", { json: { ids, action: "read" } });
    expect(read.body).toMatchObject({ done: ids, skipped: [] });
    // Mail that is read already is skipped, so `done` lists just what really changed.
    expect((await w.api("/api/mail/batch", { json: { ids, action: "read" } })).body).toMatchObject({ skipped: ids });
    expect((await w.api("/api/mail/batch", { json: { ids, action: "trash" } })).body).toMatchObject({ done: ids });
    expect(await subjectsIn("Trash")).toEqual(expect.arrayContaining(["Move me", "Move me too"]));
    expect((await del("Bills")).body).toEqual({ deleted: "Bills" });
  });

  it("reports spam into the Spam folder, and later mail from that sender follows", async () => {
    const spam = await tile("Spammy");
    expect((await w.api("/api/spam/reports", { json: { id: spam.id } })).body).toEqual({ moved: true });
    // The service's spam folder is the mailbox named Junk on this server.
    expect(await subjectsIn("Junk")).toContain("Spammy");
    // The same address as the reported mail but without its display name "Deals", so it is the
    // address that is recognised.
    await w.dovecot.append(USER, rawMail({ subject: "More deals", from: "deals@spam.example" }));
    await until(async () => (await subjectsIn("Junk")).includes("More deals"));
    expect(await subjectsIn("INBOX")).not.toContain("More deals");
  });

  it("applies rules and blocked senders to new mail, first matching rule first", async () => {
    await w.api("/api/folders", { json: { connection_id: conn, name: "Receipts" } });
    expect(
      (await w.api("/api/rules", { json: { match: { from: "shop.example" }, action: "move", folder: "Receipts" } }))
        .status,
    ).toBe(200);
    // The order matters: "Your receipt" fits both rules, while "A receipt from elsewhere" fits
    // this one alone.
    await w.api("/api/rules", { json: { match: { subject: "receipt" }, action: "read" } });
    expect((await w.api("/api/blocked", { json: { sender: "@pest.example" } })).status).toBe(200);
    await w.dovecot.append(USER, rawMail({ subject: "Your receipt", from: "orders@shop.example" }));
    // The blocked domain is pest.example, so this also shows that its subdomains are covered.
    await w.dovecot.append(USER, rawMail({ subject: "Hello again", from: "x@mail.pest.example" }));
    await w.dovecot.append(USER, rawMail({ subject: "A receipt from elsewhere", from: "a@other.example" }));
    await until(async () => (await subjectsIn("Receipts")).includes("Your receipt"));
    await until(async () => (await subjectsIn("Trash")).includes("Hello again"));
    const other = await until(async () => (await tiles()).find((t) => t.subject === "A receipt from elsewhere"));
    // `tile` throws for an unknown subject, so the feed is polled for the mail first and for its
    // read state after that.
    await until(async () => !(await tile("A receipt from elsewhere")).unread);
    expect(other.subject).toBe("A receipt from elsewhere");
    // The move rule came first, so the read rule did not touch it.
    expect((await tiles()).find((t) => t.subject === "Your receipt")).toMatchObject({
      folder: "Receipts",
      unread: true,
    });
  });

  it("sends meeting invitations and answers invitations found in mail", async () => {
    // Months count from 0 in Date.UTC, so this is 12 January 2027, 15:00 UTC.
    const start = new Date(Date.UTC(2027, 0, 12, 15));
    const made = await w.api("/api/calendar", {
      json: {
        connection_id: conn,
        title: "Plan",
        start: start.toISOString(),
        end: new Date(start.getTime() + 3_600_000).toISOString(),
        attendees: ["cy@far.example"],
      },
    });
    expect(made.status).toBe(200);
    expect(w.smtp.received.at(-1)?.to).toEqual(["cy@far.example"]);
    expect(w.smtp.received.at(-1)?.raw).toMatch(/METHOD:REQUEST/);

    // The service's own builder writes the invitation that is then delivered as if from outside,
    // with the test user as its attendee.
    const ics = requestIcs({
      uid: "meet-1@far.example",
      title: "Review",
      start,
      end: new Date(start.getTime() + 1_800_000),
      location: "Room 2",
      notes: "",
      organizer: { email: "org@far.example", name: "Org" },
      attendees: [{ email: `${USER}@test.example` }],
    });
    // The calendar text is the whole body, not an attachment. Mail lines end in CRLF, and the
    // empty line divides headers from body.
    await w.dovecot.append(
      USER,
      `From: Org <org@far.example>\r\nTo: ${USER}@test.example\r\nSubject: Invitation: Review\r\nMessage-ID: <inv-1@far.example>\r\nMIME-Version: 1.0\r\nContent-Type: text/calendar; method=REQUEST; charset=utf-8\r\n\r\n${ics}`,
    );
    const q = `/api/calendar?from=${encodeURIComponent("2027-01-01T00:00:00Z")}&to=${encodeURIComponent("2027-02-01T00:00:00Z")}`;
    // Nobody adds this event through the API: it shows up once the service has read the mail and
    // found the invitation in it.
    const event = await until(async () =>
      ((await w.api(q)).body.events as { id: number; title: string; organizer: string }[]).find(
        (e) => e.title === "Review",
      ),
    );
    expect(event.organizer).toBe("org@far.example");
    expect((await w.api(`/api/calendar/${event.id}/rsvp`, { json: { answer: "accepted" } })).body).toEqual({
      my_status: "accepted",
    });
    // Answering sends a mail to the organizer, and it is the latest one received because nothing
    // else was sent in between.
    const reply = w.smtp.received.at(-1);
    expect(reply?.to).toEqual(["org@far.example"]);
    expect(reply?.raw).toMatch(/METHOD:REPLY/);
    expect(reply?.raw).toMatch(/PARTSTAT=ACCEPTED/);
  });

  it("serves every field of the tile and the message", async () => {
    await w.dovecot.append(
      USER,
      rawMail({
        subject: "Contract today",
        from: "Ava Stone <ava@firm.example>",
        to: `${USER}@test.example, Cy <cy@firm.example>`,
        text: "Hi,\nPlease sign the contract today, it is urgent. Reply by January 20, 2027.\nThanks",
        date: new Date(Date.UTC(2027, 0, 10, 9)),
        messageId: "<fields-1@firm.example>",
        headers: { Cc: "dan@firm.example", "Reply-To": "desk@firm.example", "In-Reply-To": "<earlier@firm.example>" },
      }),
    );
    await w.dovecot.append(
      USER,
      rawMail({ subject: "Weekly digest", from: "news@list.example", headers: { "List-Id": "<news.list.example>" } }),
    );
    const t = await until(async () => (await tiles()).find((x) => x.subject === "Contract today"));
    expect(t).toMatchObject({
      connection_id: conn,
      account: `${USER}@test.example`,
      from_addr: "ava@firm.example",
      from_name: "Ava Stone",
      sent_at: "2027-01-10T09:00:00.000Z",
      unread: true,
      urgency: "urgent",
      message_id: "<fields-1@firm.example>",
      in_reply_to: "<earlier@firm.example>",
      bulk: false,
      auto: false,
    });
    // Mail in the inbox carries no `folder`, unlike the receipt moved by a rule above.
    expect(t).not.toHaveProperty("folder");
    const m = (await w.api(`/api/messages/${t.id}`)).body;
    expect(m).toMatchObject({
      id: t.id,
      to: [`${USER}@test.example`, "cy@firm.example"],
      cc: ["dan@firm.example"],
      reply_to: ["desk@firm.example"],
      attachments: [],
      invite: false,
    });
    expect(String(m.text)).toContain("Please sign the contract today");
    // Taken from "Reply by January 20, 2027" in the text. Comparing the first ten characters
    // leaves the time of day open.
    expect(String(m.due).slice(0, 10)).toBe("2027-01-20");
    const digest = await until(async () => (await tiles()).find((x) => x.subject === "Weekly digest"));
    // The List-Id header sets this mail apart from the contract, for which both fields are false.
    expect(digest).toMatchObject({ bulk: true, auto: true });
    const counts = (await w.api("/api/unread")).body as { urgent: number };
    // A lower bound, because mail from earlier tests shares the mailbox and may count as well.
    expect(counts.urgent).toBeGreaterThanOrEqual(1);
    const urgent = (await w.api("/api/urgent?limit=50")).body.items as Tile[];
    expect(urgent.map((u) => u.id)).toContain(t.id);
  });
});
