/*
 * Drives the local mail facade through its public calls, over a memory store or the snapshot
 * store, and checks order, fallbacks and background passes. The order tests wrap the memory store
 * so that each operation leaves a trace in a log and can be held halfway. Model tests use small
 * fakes that record what was asked of them. The snapshot tests replace the object database and the
 * timeout functions, then look at the stored value through a connection of their own. Sent times
 * are relative to the present, so that the keeping window does not remove the mails under test.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore } from "../platform/keyValue";
import { openObjectDb, setObjectDbFactory } from "../platform/objectDb";
import { type Embedder, normalize } from "./embedding";
import { makeLocalMail, RETENTION_KEY } from "./localMail";
import type { MailStore } from "./mailRecords";
import { MemoryMailDb } from "./memoryDb";
import type { ModelModule } from "./model";
import { unpackSnapshot } from "./snapshotCodec";
import { openSnapshotStore } from "./snapshotStore";
import { tile } from "./test/corpus";

/**
 * Sent now, so the prune queued by the first remember cannot drop it under the 30-day or the
 * 90-day window.
 */
const fresh = () => tile(1, { sent_at: new Date().toISOString() });
/**
 * A higher id means an older mail, one minute per step: recent(1) is the newest. Tests that expect
 * the newest mails first rely on this.
 */
const recent = (id: number, subject = `Subject ${id}`) =>
  tile(id, { subject, sent_at: new Date(Date.now() - id * 60_000).toISOString() });

/** A memory store that logs each operation's start and end and can hold an operation until released. */
function loggedStore(log: string[], hold: Set<string> = new Set()) {
  const inner = MemoryMailDb();
  const waiting: (() => void)[] = [];
  const store = Object.fromEntries(
    Object.entries(inner)
      .filter(([, v]) => typeof v === "function")
      .map(([name, fn]) => [
        name,
        async (...args: unknown[]) => {
          // The start is logged before the hold, so a held operation shows as "putTiles>" with no
          // "<putTiles" yet.
          log.push(`${name}>`);
          if (hold.has(name)) await new Promise<void>((r) => waiting.push(r));
          try {
            return await (fn as (...a: unknown[]) => Promise<unknown>)(...args);
          } finally {
            // Logged in finally, so a rejected operation leaves its end mark too.
            log.push(`<${name}`);
          }
        },
      ]),
  ) as unknown as MailStore;
  const release = () => {
    // Emptying the list resumes only the operations waiting now; the name stays in the hold set,
    // so a later call of it would wait again.
    for (const resume of waiting.splice(0)) resume();
  };
  return { store, inner, release };
}

/**
 * The vector depends on the text's length alone and cannot be zero, because of the fixed 1 and 2.
 * With all parts positive, any two such vectors have a positive cosine. The calls array receives
 * the number of texts in each request.
 */
const fakeEmbedder = (calls: number[] = []): Embedder => ({
  async embed(texts) {
    calls.push(texts.length);
    return texts.map((t) => normalize(Float32Array.from([t.length, 1, 2])));
  },
});

describe("the serial chain", () => {
  it("runs calls one at a time in call order, whatever each one's outcome", async () => {
    const log: string[] = [];
    const { store, release } = loggedStore(log, new Set(["putTiles"]));
    const local = makeLocalMail(
      async () => store,
      undefined,
      () => memoryStore(),
    );
    const remembered = local.remember([fresh()]);
    // From here putTiles hangs inside the store, so the count and search made next have to queue
    // behind it.
    await vi.waitFor(() => expect(log).toContain("putTiles>"));
    const counted = local.count();
    const searched = local.search("subject");
    expect(log).not.toContain("count>");
    release();
    await Promise.all([remembered, counted, searched]);
    // Each end mark comes before the next start mark, which proves that no two operations overlap.
    // The init comes first because the database opens on first use, and the prune precedes
    // putTiles because this is the first remember of the run.
    expect(log).toEqual([
      "init>",
      "<init",
      "prune>",
      "<prune",
      "putTiles>",
      "<putTiles",
      "count>",
      "<count",
      "search>",
      "<search",
    ]);
    expect(await counted).toEqual({ tiles: 1, bodies: 0 });
  });

  it("keeps the order of calls made without waiting, across operations", async () => {
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      undefined,
      () => memoryStore({ [RETENTION_KEY]: "30" }),
    );
    const stored = [local.remember([fresh()]), local.rememberBody(1, "the parcel arrived")];
    // The search is made before either write is awaited; it finds the word of the body because a
    // call takes its place in the chain when it is made, not when it starts.
    const found = local.search("parcel");
    await Promise.all(stored);
    expect((await found).map((h) => h.id)).toEqual([1]);
    expect(await local.body(1)).toBe("the parcel arrived");
  });

  it("yields fallbacks when the database fails to open or init, and opens only once", async () => {
    // A throw from open and a rejection from init must end the same way: the facade remembers that
    // there is no database, answers with fallbacks and does not open again, not even after wipe.
    for (const broken of ["open", "init"]) {
      let opens = 0;
      const local = makeLocalMail(
        async () => {
          opens++;
          if (broken === "open") throw new Error("no db");
          return { ...MemoryMailDb(), init: async () => Promise.reject(new Error("schema")) };
        },
        undefined,
        () => memoryStore(),
      );
      await local.remember([fresh()]);
      expect(await local.search("subject")).toEqual([]);
      expect(await local.count()).toEqual({ tiles: 0, bodies: 0 });
      expect(await local.body(1)).toBeNull();
      expect(await local.ask("subject")).toEqual([]);
      expect(await local.fillBodies(async () => "x")).toBe(0);
      await local.wipe();
      expect(opens).toBe(1);
    }
  });

  it("turns a failing operation into its fallback and goes on", async () => {
    const inner = MemoryMailDb();
    // Only search is replaced; the other operations still work on the same inner store, so the
    // count afterwards shows that the chain survived the failure.
    const local = makeLocalMail(
      async () => ({ ...inner, search: async () => Promise.reject(new Error("boom")) }),
      undefined,
      () => memoryStore(),
    );
    await local.remember([fresh()]);
    expect(await local.search("subject")).toEqual([]);
    expect(await local.count()).toEqual({ tiles: 1, bodies: 0 });
  });
});

describe("retention", () => {
  it.each([
    ["45", 90],
    ["365", 365],
    ["30", 30],
    [null, 90],
  ])("a stored %j gives %i days", async (stored, expected) => {
    const kv = memoryStore(stored === null ? {} : { [RETENTION_KEY]: stored });
    expect(
      await makeLocalMail(
        async () => MemoryMailDb(),
        undefined,
        () => kv,
      ).getDays(),
    ).toBe(expected);
  });

  it("gives 90 when the key-value store fails, and setDays writes, caches and prunes", async () => {
    const failing = { ...memoryStore(), get: async () => Promise.reject(new Error("denied")) };
    expect(
      await makeLocalMail(
        async () => MemoryMailDb(),
        undefined,
        () => failing,
      ).getDays(),
    ).toBe(90);
    const kv = memoryStore();
    const log: string[] = [];
    const local = makeLocalMail(
      async () => loggedStore(log).store,
      undefined,
      () => kv,
    );
    await local.setDays(45);
    expect(kv.data.get(RETENTION_KEY)).toBe("45");
    // The 45 can only come from the value cached by setDays, since reading the stored "45" back
    // would give 90.
    expect(await local.getDays()).toBe(45);
    expect(log).toContain("prune>");
  });

  it("prunes once per run before the first page, and again after wipe", async () => {
    const log: string[] = [];
    const local = makeLocalMail(
      async () => loggedStore(log).store,
      undefined,
      () => memoryStore(),
    );
    // Both calls are made before any prune has run, yet only the first queues one, because the
    // flag is set at the time of the call.
    await Promise.all([local.remember([recent(1)]), local.remember([recent(2)])]);
    await local.remember([recent(3)]);
    await local.wipe();
    await local.remember([recent(4)]);
    // Keeps the start marks alone, without init, so the list reads as the sequence of operations.
    const ops = log.filter((l) => l.endsWith(">") && l !== "init>");
    expect(ops).toEqual(["prune>", "putTiles>", "putTiles>", "putTiles>", "wipe>", "prune>", "putTiles>"]);
  });
});

describe("fillBodies", () => {
  it("fetches the 20 newest missing bodies two at a time, and ignores a second call meanwhile", async () => {
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      undefined,
      () => memoryStore(),
    );
    await local.remember(Array.from({ length: 25 }, (_, i) => recent(i + 1)));
    let running = 0;
    let most = 0;
    const asked: number[] = [];
    const fetcher = async (id: number) => {
      // The ids asked for and the highest number of fetches running together are recorded here;
      // the short timeout below keeps each fetch open long enough for a second one to overlap it.
      asked.push(id);
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      // An empty string is a body like any other: mail 3 is stored, counted among the 20 and not
      // asked for again.
      return id === 3 ? "" : `body ${id}`;
    };
    const first = local.fillBodies(fetcher);
    // The first call has raised its flag before its first await, so this one returns 0 without
    // calling the fetcher.
    expect(await local.fillBodies(fetcher)).toBe(0);
    expect(await first).toBe(20);
    expect(most).toBe(2);
    // Sorted because the two workers need not ask in id order; ids 1 to 20 are the newest of the
    // 25.
    expect(asked.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await local.body(3)).toBe("");
    expect(await local.count()).toEqual({ tiles: 25, bodies: 20 });
    const next: number[] = [];
    await local.fillBodies(async (id) => {
      next.push(id);
      // Null means no body was obtained, so nothing is stored, but the pass still goes on through
      // the other four ids.
      return null;
    });
    expect(next.sort((a, b) => a - b)).toEqual([21, 22, 23, 24, 25]);
  });

  it("counts nothing when every fetch fails and offers the same ids again", async () => {
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      undefined,
      () => memoryStore(),
    );
    await local.remember([recent(1), recent(2)]);
    const tried: number[] = [];
    const failing = async (id: number) => {
      tried.push(id);
      throw new Error("offline");
    };
    expect(await local.fillBodies(failing)).toBe(0);
    expect(await local.fillBodies(failing)).toBe(0);
    // Each id appears twice: a failed fetch stores nothing, so the mail still counts as lacking a
    // body in the second pass.
    expect(tried.sort()).toEqual([1, 1, 2, 2]);
  });
});

describe("embedNew and ask", () => {
  // Records the order of calls, which lets the tests tell whether the model was prepared or merely
  // asked for its embedder.
  const model = (prepared: boolean, embedder: Embedder | null, calls: string[]): ModelModule => ({
    async prepareModel() {
      calls.push("prepare");
      return prepared;
    },
    async getEmbedder() {
      calls.push("embedder");
      return embedder;
    },
  });

  it("embeds new mail through the model, and gives 0 without a model or while one pass runs", async () => {
    const calls: string[] = [];
    const sizes: number[] = [];
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      model(true, fakeEmbedder(sizes), calls),
      () => memoryStore(),
    );
    await local.remember(Array.from({ length: 10 }, (_, i) => recent(i + 1)));
    const pass = local.embedNew();
    expect(await local.embedNew()).toBe(0);
    expect(await pass).toBe(10);
    // Ten mails reach the embedder in requests of eight and two.
    expect(sizes).toEqual([8, 2]);
    expect(await local.embedNew()).toBe(0);
    const none = makeLocalMail(
      async () => MemoryMailDb(),
      undefined,
      () => memoryStore(),
    );
    expect(await none.embedNew()).toBe(0);
    const unprepared: string[] = [];
    const off = makeLocalMail(
      async () => MemoryMailDb(),
      model(false, fakeEmbedder(), unprepared),
      () => memoryStore(),
    );
    expect(await off.embedNew()).toBe(0);
    // When preparing gives false the pass stops there, without asking for the embedder that this
    // fake would have handed out.
    expect(unprepared).toEqual(["prepare"]);
  });

  it("answers by keywords alone before the model files exist, without preparing them", async () => {
    const calls: string[] = [];
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      model(false, null, calls),
      () => memoryStore(),
    );
    await local.remember([recent(1, "Invoice for October"), recent(2, "Lunch")]);
    const answers = await local.ask("Where is the invoice?");
    expect(answers.map((a) => [a.id, a.sentence])).toEqual([[1, "Invoice for October"]]);
    // A question asks for the embedder but does not start preparing the model; preparing belongs
    // to embedNew.
    expect(calls).toEqual(["embedder"]);
  });

  it("answers with meaning once an embedder is there, and an empty list when it fails", async () => {
    const local = makeLocalMail(
      async () => MemoryMailDb(),
      model(true, fakeEmbedder(), []),
      () => memoryStore(),
    );
    await local.remember([recent(1, "Invoice for October"), recent(2, "Lunch")]);
    await local.embedNew();
    // The question shares no word with either subject, so both mails are found through their
    // vectors.
    expect((await local.ask("anything at all")).map((a) => a.id).sort()).toEqual([1, 2]);
    const broken: Embedder = { embed: async () => Promise.reject(new Error("model down")) };
    const failing = makeLocalMail(
      async () => MemoryMailDb(),
      model(true, broken, []),
      () => memoryStore(),
    );
    await failing.remember([recent(1, "Invoice")]);
    // An embedder that rejects differs from having none: the error ends the whole question, so the
    // list is empty although the subject holds the word.
    expect(await failing.ask("invoice")).toEqual([]);
    expect(await failing.embedNew()).toBe(0);
  });
});

describe("the persisted snapshot", () => {
  beforeEach(() => {
    // A new factory gives each test an empty object database, so no snapshot carries over from the
    // test before.
    setObjectDbFactory(new IDBFactory());
    // Only the timeouts are faked, to control the delay before a write. Date stays real, which
    // keeps the sent times of recent valid.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    setObjectDbFactory(undefined);
  });

  async function stored(): Promise<unknown> {
    const db = await openObjectDb("tessaro-mail", 1, ["kv"]);
    const value = await db.get("kv", "index");
    db.close();
    return value;
  }

  it("writes once, 400 ms after the last change, and a new facade loads it", async () => {
    const local = makeLocalMail(
      () => openSnapshotStore(),
      undefined,
      () => memoryStore(),
    );
    await local.remember([recent(1, "Invoice")]);
    await vi.advanceTimersByTimeAsync(300);
    await local.rememberBody(1, "pay the invoice by friday");
    await vi.advanceTimersByTimeAsync(300);
    // At 600 ms nothing is stored: the body arrived at 300 ms and restarted the delay that began
    // with the first change. The write is due at 300 + 400 = 700 ms, which the next step reaches.
    expect(await stored()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(async () =>
      expect(unpackSnapshot(await stored())).toMatchObject({ v: 1, bodies: [[1, "pay the invoice by friday"]] }),
    );
    // The second facade has its own chain and its own store, so it can know the word only from the
    // persisted snapshot.
    const again = makeLocalMail(
      () => openSnapshotStore(),
      undefined,
      () => memoryStore(),
    );
    expect((await again.search("friday")).map((h) => h.id)).toEqual([1]);
  });

  it("deletes the snapshot at once on wipe, and when a prune leaves no mail", async () => {
    const local = makeLocalMail(
      () => openSnapshotStore(),
      undefined,
      () => memoryStore(),
    );
    await local.remember([recent(1)]);
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(async () => expect(await stored()).toBeDefined());
    // The test does not step past the 400 ms delay here, unlike after the prune further down.
    await local.wipe();
    await vi.waitFor(async () => expect(await stored()).toBeUndefined());
    await local.remember([recent(2)]);
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(async () => expect(await stored()).toBeDefined());
    // With -1 days the window starts one day in the future, so every mail with a sent time in the
    // past is too old and the prune empties the store.
    await local.setDays(-1);
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(async () => expect(await stored()).toBeUndefined());
  });

  it("works within the run without an object database, and starts empty after a restart", async () => {
    setObjectDbFactory(null);
    const local = makeLocalMail(
      () => openSnapshotStore(),
      undefined,
      () => memoryStore(),
    );
    await local.remember([recent(1, "Invoice")]);
    expect((await local.search("invoice")).map((h) => h.id)).toEqual([1]);
    // Lets the write delay pass, so the empty restart below is not merely a write that was still
    // pending.
    await vi.advanceTimersByTimeAsync(400);
    const restarted = makeLocalMail(
      () => openSnapshotStore(),
      undefined,
      () => memoryStore(),
    );
    expect(await restarted.count()).toEqual({ tiles: 0, bodies: 0 });
  });
});
