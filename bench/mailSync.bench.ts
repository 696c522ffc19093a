// First sync of 20,000 mails from a loopback Dovecot into the service's store
// (envelopes and flags, newest first), side by side with imapflow alone fetching
// the same envelopes; then the body pass; then the feed's page of 50 over 100,000
// stored mails against the bare indexed query under it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { ImapFlow } from "imapflow";
import { coreMigrations } from "../hub/src/db/migrations";
import { type Db, openDatabase } from "../hub/src/db/open";
import { insertConnection } from "../hub/src/mail/connectionsStore";
import { fillBodies, reconcileInbox } from "../hub/src/mail/imapSync";
import type { IngestContext } from "../hub/src/mail/ingest";
import { type Envelope, feedPage, insertEnvelopes, readCursor } from "../hub/src/mail/mailStore";
import { mailMigrations } from "../hub/src/mail/schema";
import { openImap } from "../hub/src/mail/servers";
import { rawMail, startDovecot } from "../hub/test/dovecot";
import { median } from "./stats";
import { percentile, random } from "./syntheticMail";

const MAILS = 20_000;
const ROUNDS = 3;
const FEED_MAILS = 100_000;
const KEY = Buffer.alloc(32, 7);

/**
 * Tracks the highest memory use between the call and `stop`. The timer only fires when the event
 * loop is free, so a peak inside a long synchronous stretch can go unseen; the extra samples at
 * both ends cover runs shorter than the interval.
 */
function peakMemory(): { stop(): { rss: number; heap: number } } {
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  };
  sample();
  const timer = setInterval(sample, 10);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { rss, heap };
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Opens a database file of its own for each `round` number, so a number must not be used twice in
 * a run: the sync rounds take 0 to 2 and the feed part takes 99. The user inserted first gets id 1
 * in the new file, which the literal 1 in the calls below relies on.
 */
function freshStore(dir: string, round: number): { db: Db; ctx: IngestContext; connectionId: number } {
  const db = openDatabase(path.join(dir, `store-${round}.db`), [...coreMigrations, ...mailMigrations]);
  db.prepare("INSERT INTO users (email, created_at) VALUES ('bench@test.example', '2026-01-01')").run();
  // The host and port in this record are not what the benchmark dials: the client is opened from
  // `login`, with the port Dovecot really listens on.
  const row = insertConnection(
    db,
    KEY,
    1,
    {
      address: "bench@test.example",
      label: "",
      color: "",
      protocol: "imap",
      preset: null,
      username: "bench",
      password: "secret",
      incoming: { host: "127.0.0.1", port: 143, tls: "starttls" },
      smtp: null,
    },
    Date.now(),
  );
  return {
    db,
    connectionId: row.id,
    ctx: { db, userId: 1, connectionId: row.id, account: row.address, aiEnabled: true, now: Date.now },
  };
}

const dir = mkdtempSync(path.join(tmpdir(), "tsr-mailsync-bench-"));
const dovecot = await startDovecot([{ user: "bench", password: "secret" }]);
try {
  // A fixed seed, so each run draws the same numbers for the subjects and later for the feed
  // cursors.
  const rnd = random(5);
  // Mail i is dated i * 37 seconds after this, so the 20,000 mails span about 8.6 days, in rising
  // order.
  const start = Date.UTC(2025, 0, 1);
  // Written and dropped, so that the peaks below are the sync's own.
  dovecot.writeMaildir(
    "bench",
    Array.from({ length: MAILS }, (_, i) =>
      rawMail({
        from: `Sender ${i % 300} <s${i % 300}@firm${i % 40}.example>`,
        subject: `Order ${i} update ${Math.floor(rnd() * 1e6)}`,
        date: new Date(start + i * 37_000),
        text: `Hello,\n\nThe order ${i} has moved on. ${"Lorem ipsum dolor sit amet. ".repeat(20)}\n\nRegards`,
        messageId: `<bench-${i}@test.example>`,
      }),
    ),
  );
  const login = {
    protocol: "imap" as const,
    username: "bench",
    password: "secret",
    incoming: { host: "127.0.0.1", port: dovecot.imapPort, tls: "starttls" as const },
    smtp: null,
  };
  // The connection upgrades to TLS, so the client is given the test server's own CA file to check
  // the certificate against.
  const policy = { allowPrivateHosts: true, ca: [readFileSync(dovecot.caFile, "utf8")] };

  // Opens its own connection and logs out again, so both are part of the time measured for it. The
  // mailbox lock selects INBOX and has to be held during the fetch.
  const peer = async (): Promise<number> => {
    const client: ImapFlow = await openImap(login, policy);
    const lock = await client.getMailboxLock("INBOX");
    const msgs = await client.fetchAll("1:*", {
      uid: true,
      flags: true,
      envelope: true,
      internalDate: true,
      size: true,
    });
    lock.release();
    await client.logout();
    return msgs.length;
  };
  // Dovecot builds its index and cache on the first full fetch; neither side pays for it.
  await peer();

  const peerRates: number[] = [];
  const oursRates: number[] = [];
  const bodyRates: number[] = [];
  const peerPeaks: number[] = [];
  const oursPeaks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // `global.gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing.
    // Collecting first keeps garbage from the previous step out of the next peak.
    global.gc?.();
    let mem = peakMemory();
    let t = performance.now();
    const n = await peer();
    // Mails per second: 20,000 mails in 4 seconds give 5,000.
    peerRates.push(n / ((performance.now() - t) / 1000));
    peerPeaks.push(mem.stop().heap);

    // The store is created before the clock starts, so the migrations do not count towards the
    // sync.
    const store = freshStore(dir, round);
    global.gc?.();
    mem = peakMemory();
    t = performance.now();
    const client = await openImap(login, policy);
    const pass = await reconcileInbox(client, store.ctx, false);
    oursRates.push(pass.stored / ((performance.now() - t) / 1000));
    oursPeaks.push(mem.stop().heap);
    // A sync that stopped early would still yield a rate, so any other count ends the run.
    if (pass.stored !== MAILS) throw new Error(`stored ${pass.stored} of ${MAILS}`);

    t = performance.now();
    let filled = 0;
    // `got` starts at 1 only to enter the loop, which ends when a pass fills nothing. That last
    // empty pass is part of the measured time.
    for (let got = 1; got > 0; ) {
      got = await fillBodies(client, store.ctx, 500);
      filled += got;
    }
    bodyRates.push(filled / ((performance.now() - t) / 1000));
    // The same client served both passes, so it logs out only here, after both clocks have been
    // read.
    await client.logout();
    store.db.close();
  }
  // The ratio below compares the two medians, not the rounds pair by pair: 3,500 against 5,000
  // mails/s would print 0.70x.
  const p = median(peerRates);
  const o = median(oursRates);
  console.log(`first sync of ${MAILS} mails over loopback, median of ${ROUNDS} rounds`);
  console.log(`  imapflow alone (envelopes, flags):   ${p.toFixed(0)} mails/s, peak heap ${mb(median(peerPeaks))}`);
  console.log(`  service store, end to end:           ${o.toFixed(0)} mails/s, peak heap ${mb(median(oursPeaks))}`);
  console.log(`  ratio (ours / imapflow alone):       ${(o / p).toFixed(2)}x (goal ≥ 0.70x)`);
  console.log(`  then the body pass (source, MIME, triage): ${median(bodyRates).toFixed(0)} mails/s`);

  // The feed over 100,000 stored mails.
  const store = freshStore(dir, 99);
  const batch: Envelope[] = [];
  // Sort times rise by a minute a mail, and in the fresh store the row for i is expected to have
  // id i + 1. The cursors below are built on both.
  for (let i = 0; i < FEED_MAILS; i++) {
    batch.push({
      folder: "INBOX",
      uidvalidity: 1,
      uid: i + 1,
      uidl: null,
      messageId: `<f${i}@x>`,
      inReplyTo: null,
      fromAddr: `s${i % 500}@x.example`,
      fromName: `Sender ${i % 500}`,
      subject: `Subject ${i}`,
      sentAt: new Date(start + i * 60_000).toISOString(),
      sortAt: start + i * 60_000,
      unread: i % 3 === 0,
      flags: [],
      to: ["bench@test.example"],
      cc: [],
      replyTo: [],
      size: 1000,
    });
    // `splice(0)` hands over the batch and empties it in one step. Nothing is inserted after the
    // loop, so `FEED_MAILS` has to stay a multiple of 10,000 or the last mails would be left out.
    if (batch.length === 10_000) insertEnvelopes(store.db, 1, store.connectionId, batch.splice(0));
  }
  // 400 random places in the feed, each written as sort time and id: for `at` = 2 that is `start`
  // + 120,000 and id 3.
  const cursors = Array.from({ length: 400 }, () => {
    const at = Math.floor(rnd() * FEED_MAILS);
    return readCursor(`${start + at * 60_000}_${at + 1}`);
  });
  // Comparing the pair (sort_at, id) continues exactly after the cursor's row even where sort
  // times are equal. It reads one row more than the page of 50, and is prepared once, outside the
  // timing.
  const bare = store.db.prepare(
    "SELECT * FROM mails WHERE user_id = ? AND connection_id = ? AND (sort_at, id) < (?, ?) ORDER BY sort_at DESC, id DESC LIMIT 51",
  );
  const ourTimes: number[] = [];
  const bareTimes: number[] = [];
  // The first of the three rounds only warms up, which leaves 800 samples for each side.
  for (let r = 0; r < 3; r++) {
    for (const c of cursors) {
      let t = performance.now();
      feedPage(store.db, 1, 50, store.connectionId, c);
      if (r > 0) ourTimes.push(performance.now() - t);
      t = performance.now();
      if (c) bare.all(1, store.connectionId, c.sortAt, c.id);
      if (r > 0) bareTimes.push(performance.now() - t);
    }
  }
  const op = percentile(ourTimes, 0.5);
  const bp = percentile(bareTimes, 0.5);
  console.log(`feed page of 50 over ${FEED_MAILS} stored mails`);
  console.log(`  feed:       p50 ${op.toFixed(3)} ms, p95 ${percentile(ourTimes, 0.95).toFixed(3)} ms`);
  console.log(`  bare query: p50 ${bp.toFixed(3)} ms, p95 ${percentile(bareTimes, 0.95).toFixed(3)} ms`);
  console.log(`  ratio (feed / bare query): ${(op / bp).toFixed(2)}x`);
  store.db.close();
} finally {
  // Also reached when a round throws, so the mail server does not outlive a failed run.
  await dovecot.close();
  rmSync(dir, { recursive: true, force: true });
}
