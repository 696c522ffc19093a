// The local mail facade: the one way into the local mail database. It opens the
// database on first use, runs every call strictly one after another, turns
// every failure into a harmless fallback, keeps the retention choice, fetches
// missing bodies, gives new mail vectors and answers questions.
import type { Tile } from "../mail/types";
import { type KeyValueStore, keyValue } from "../platform/keyValue";
import {
  type Counts,
  DEFAULT_DAYS,
  type MailStore,
  RETENTION_DAYS,
  type SearchHit,
  type SearchOptions,
} from "./mailRecords";
import type { ModelModule } from "./model";
import { type Answer, type AskOptions, ask, embedPending, type StoreView } from "./search";

export const RETENTION_KEY = "tsr.localmail.days";
const BODIES_PER_FILL = 20;
const FETCHERS = 2;
const VECTORS_PER_RUN = 200;

/**
 * Any string, even an empty one, is stored as the body. Null, undefined or a rejection stores
 * nothing, so the mail is offered again in a later pass.
 */
export type BodyFetcher = (id: number) => Promise<string | null | undefined>;

export type LocalMailFacade = Readonly<{
  getDays(): Promise<number>;
  setDays(days: number): Promise<void>;
  remember(items: readonly Tile[]): Promise<void>;
  rememberBody(id: number, text: string): Promise<void>;
  body(id: number): Promise<string | null>;
  search(query: string, options?: SearchOptions): Promise<SearchHit[]>;
  count(): Promise<Counts>;
  fillBodies(fetch: BodyFetcher): Promise<number>;
  embedNew(): Promise<number>;
  ask(question: string, options?: AskOptions): Promise<Answer[]>;
  wipe(): Promise<void>;
}>;

export function makeLocalMail(
  open: () => Promise<MailStore>,
  model?: ModelModule,
  store: () => KeyValueStore = keyValue,
): LocalMailFacade {
  let database: Promise<MailStore | null> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let days: Promise<number> | undefined;
  // Each of these three flags is tested and set without an await in between, so calls made back to
  // back see it already raised.
  let pruned = false;
  let filling = false;
  let embedding = false;

  const db = (): Promise<MailStore | null> => {
    // The promise is kept, not its result, so callers that arrive during opening share one
    // attempt. A failure is kept as null, and the facade then gives fallbacks for as long as it
    // lives.
    database ??= (async () => {
      try {
        const opened = await open();
        await opened.init();
        return opened;
      } catch {
        return null;
      }
    })();
    return database;
  };

  /** Appends one call to the chain; it runs when every earlier call has finished. */
  const queue = <T>(op: (s: MailStore) => Promise<T>, fallback: T): Promise<T> => {
    // The place in the chain is taken here, synchronously. Errors become the fallback inside, so
    // the chain does not reject and later calls still run. An operation must not await another
    // queued call: that call would wait for the operation itself, and both would hang.
    const run = chain.then(async () => {
      const s = await db();
      if (!s) return fallback;
      try {
        return await op(s);
      } catch {
        return fallback;
      }
    });
    chain = run;
    return run;
  };

  const getDays = (): Promise<number> => {
    days ??= (async () => {
      let raw: string | null = null;
      try {
        raw = await store().get(RETENTION_KEY);
      } catch {
        raw = null;
      }
      const value = Number(raw);
      // "365" gives 365, while "45", unreadable text and an absent value give the default of 90.
      return raw !== null && RETENTION_DAYS.includes(value) ? value : DEFAULT_DAYS;
    })();
    return days;
  };

  // Each step of a question or an embedding pass is queued separately, so other calls can run
  // between two steps and a long pass does not block the chain as a whole.
  const view: StoreView = {
    search: (q, o) => queue((s) => s.search(q, o), []),
    vectors: (f) => queue((s) => s.vectors(f), []),
    texts: (ids) => queue((s) => s.texts(ids), []),
    needVectors: (limit) => queue((s) => s.needVectors(limit), []),
    putVector: (id, v) => queue((s) => s.putVector(id, v), undefined),
  };

  return {
    getDays,
    async setDays(value) {
      // Replaced before anything is awaited, so a remember made right after this call already uses
      // the new window.
      days = Promise.resolve(value);
      // The async wrapper also turns a direct throw of store() into a rejection, which the catch
      // absorbs.
      const written = (async () => store().set(RETENTION_KEY, String(value)))().catch(() => {
        // the choice still holds for this run
      });
      const pruning = queue((s) => s.prune(value), undefined);
      await Promise.all([written, pruning]);
    },
    remember(items) {
      // The calls take their places in the chain now, so that they keep their order with
      // later calls; reading the keeping window happens inside them.
      const window = getDays();
      if (!pruned) {
        pruned = true;
        // Queued ahead of the tiles and not awaited; queue has already dealt with its failure.
        void queue(async (s) => s.prune(await window), undefined);
      }
      return queue(async (s) => s.putTiles(items, await window), undefined);
    },
    rememberBody: (id, text) => queue((s) => s.putBody(id, text), undefined),
    body: (id) => queue((s) => s.body(id), null),
    search: (query, options) => queue((s) => s.search(query, options), []),
    count: () => queue((s) => s.count(), { tiles: 0, bodies: 0 }),
    async fillBodies(fetch) {
      if (filling) return 0;
      filling = true;
      let stored = 0;
      try {
        const ids = [...(await queue((s) => s.missingBodies(BODIES_PER_FILL), [] as number[]))];
        const worker = async () => {
          // Both workers take from the same list. shift runs without interruption, so no id goes
          // to two of them, and an empty list ends the loop.
          for (let id = ids.shift(); id !== undefined; id = ids.shift()) {
            let text: string | null | undefined;
            try {
              // The fetch runs outside the chain, so searches and other calls go on while a body
              // is on its way; only storing it is queued.
              text = await fetch(id);
            } catch {
              text = null;
            }
            if (typeof text !== "string") continue;
            const body = text;
            await queue((s) => s.putBody(id as number, body), undefined);
            stored++;
          }
        };
        await Promise.all(Array.from({ length: FETCHERS }, worker));
      } finally {
        filling = false;
      }
      return stored;
    },
    async embedNew() {
      if (!model || embedding) return 0;
      embedding = true;
      try {
        // Preparing comes first, and a false result ends the pass before the embedder is
        // requested.
        if (!(await model.prepareModel())) return 0;
        const embedder = await model.getEmbedder();
        if (!embedder) return 0;
        return await embedPending(view, embedder, VECTORS_PER_RUN);
      } catch {
        return 0;
      } finally {
        embedding = false;
      }
    },
    async ask(question, options) {
      let embedder = null;
      if (model) {
        try {
          // Without a model, or when getting the embedder fails, the question goes on with null
          // and is answered by keywords.
          embedder = await model.getEmbedder();
        } catch {
          embedder = null;
        }
      }
      try {
        return await ask(view, question, embedder, options);
      } catch {
        return [];
      }
    },
    async wipe() {
      // Lowered at the time of the call, so a remember made right after it queues a new prune
      // behind the wipe.
      pruned = false;
      await queue((s) => s.wipe(), undefined);
    },
  };
}
