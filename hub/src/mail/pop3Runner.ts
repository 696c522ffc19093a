// Keeps one POP3 inbox in the store by polling: UIDL against duplicates, new
// mail newest first, mail gone from the server dropped. Rules act on new mail
// where POP can: Trash deletes on the server, read marks it here.
import type { Db } from "../db/open";
import { type ConnectionRow, loginOf, setStatus } from "./connectionsStore";
import type { Runner } from "./imapRunner";
import type { PassResult } from "./imapSync";
import { envelopeOf, type IngestContext, ingestBody } from "./ingest";
import { MailError } from "./mailError";
import { deleteMail, insertEnvelopes, setFlags } from "./mailStore";
import { type ParsedRecord, parseMail } from "./mime";
import { outcomeFor } from "./newMailRules";
import { makePause } from "./pause";
import { firstPassOf, ingestContextOf } from "./runnerStart";
import { connectCode, openPop3, type Pop3 } from "./servers";
import type { SyncDeps } from "./syncDeps";
import { filtersOf, type UserFilters } from "./userRules";

const POP_BATCH = 100;

/**
 * Maps each UIDL to its message number, taking entries either as pairs or as text such as "3 abc",
 * which becomes abc → 3. Entries lacking either part are skipped.
 */
function uidlTable(raw: string[][] | string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const entry of raw) {
    const [num, uidl] = Array.isArray(entry) ? entry : entry.split(/\s+/);
    if (num && uidl) out.set(uidl, Number(num));
  }
  return out;
}

async function popPass(
  pop: Pop3,
  ctx: IngestContext,
  db: Db,
  row: ConnectionRow,
  firstDone: boolean,
): Promise<PassResult> {
  const server = uidlTable(await pop.UIDL());
  const kept = db.prepare("SELECT id, uidl FROM mails WHERE connection_id = ? AND uidl IS NOT NULL").all(row.id) as {
    id: number;
    uidl: string;
  }[];
  const known = new Set<string>();
  for (const r of kept) {
    if (server.has(r.uidl)) known.add(r.uidl);
    else deleteMail(db, r.id);
  }
  // Higher message numbers are taken as newer, so sorting them downwards stores the latest mail
  // first.
  const fresh = [...server].filter(([uidl]) => !known.has(uidl)).sort((a, b) => b[1] - a[1]);
  // Null during the first pass, so mail that was already in the inbox when it was connected is
  // stored without rules acting on it.
  const filters = firstDone ? filtersOf(db, row.user_id) : null;
  let count = 0;
  // With 250 fresh mails the batches hold 100, 100 and 50, which limits how many sources sit in
  // memory. Message numbers stay valid across batches, as POP3 does not renumber within a session.
  for (let i = 0; i < fresh.length; i += POP_BATCH) {
    count += await popBatch(pop, ctx, db, row, fresh.slice(i, i + POP_BATCH), filters);
  }
  // The list stays empty because popBatch has already applied the rules.
  return { stored: count, newMail: [] };
}

async function popBatch(
  pop: Pop3,
  ctx: IngestContext,
  db: Db,
  row: ConnectionRow,
  batch: readonly [string, number][],
  filters: UserFilters | null,
): Promise<number> {
  // Fetching and parsing finish before the transaction opens, since its callback runs
  // synchronously and cannot await.
  const fetched: { uidl: string; num: number; source: Buffer; parsed: ParsedRecord }[] = [];
  for (const [uidl, num] of batch) {
    // "binary" turns each character into one byte, so the source length below is a size in bytes.
    const source = Buffer.from(await pop.RETR(num), "binary");
    fetched.push({ uidl, num, source, parsed: await parseMail(source) });
  }
  const stored: { id: number; num: number; parsed: (typeof fetched)[number]["parsed"] }[] = [];
  // One transaction for the pass: each commit waits for the disk.
  db.transaction(() => {
    for (const f of fetched) {
      const env = envelopeOf(
        f.parsed,
        { folder: "INBOX", uidvalidity: null, uid: null, uidl: f.uidl },
        [],
        f.source.length,
        ctx.now(),
      );
      const [id] = insertEnvelopes(db, row.user_id, row.id, [env]);
      // No id means no row was added: the mail gets no body, no rules and no place in the count.
      if (id === undefined) continue;
      ingestBody(ctx, id, f.parsed);
      stored.push({ id, num: f.num, parsed: f.parsed });
    }
  })();
  for (const s of stored) {
    if (!filters) continue;
    const outcome = outcomeFor(
      { connectionId: row.id, ...s.parsed },
      filters.rules,
      filters.blocked,
      filters.spamSenders,
    );
    if (outcome.action === "trash") {
      // The server goes first: if DELE throws, the local row is still there.
      await pop.DELE(s.num);
      deleteMail(db, s.id);
    } else if (outcome.action === "read") setFlags(db, s.id, ["\\Seen"]);
  }
  return stored.length;
}

export function startPop3Runner(row: ConnectionRow, deps: SyncDeps): Runner {
  let stopped = false;
  const pause = makePause();
  const first = firstPassOf(row, deps);
  const ctx = ingestContextOf(row, deps);
  const loop = async () => {
    let attempt = 0;
    while (!stopped) {
      let delay = deps.pollMs;
      try {
        const pop = await openPop3(loginOf(deps.key, row), deps.policy);
        try {
          // done() is read before succeeded() flips it, so the whole first pass runs without
          // filters.
          const res = await popPass(pop, ctx, deps.db, row, first.done());
          setStatus(deps.db, row.id, "ok");
          attempt = 0;
          first.succeeded(res);
          if (res.stored > 0) deps.stored(row.user_id);
        } finally {
          // QUIT commits the deletions of this pass.
          await pop.QUIT().catch(() => undefined);
        }
      } catch (error) {
        const code = connectCode(error);
        setStatus(deps.db, row.id, code);
        first.failed(new MailError(code));
        // Each failure in a row moves one step along the list and then stays on its last entry.
        // With three entries, the fourth failure reuses the third delay; an empty list falls back
        // to the poll interval.
        delay = deps.backoffMs[Math.min(attempt, deps.backoffMs.length - 1)] ?? deps.pollMs;
        attempt += 1;
      }
      // Nothing awaits between this test and the wait. A stop therefore either is seen here or
      // finds a wait to wake, which matters because a wake with no wait running is lost.
      if (stopped) break;
      await pause.wait(delay);
    }
  };
  const running = loop();
  return {
    firstPass: first.promise,
    async stop() {
      stopped = true;
      pause.wake();
      // Resolves only after a pass in progress has ended and its session has been closed.
      await running;
    },
  };
}
