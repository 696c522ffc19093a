/*
 * Checks the search from keywords to answers on an in-memory store, with a stand-alone embedder
 * whose vectors count topic words. `storeWith` fills a store with tiles, bodies and, where asked,
 * vectors; the cases then call the search functions on it with or without the embedder. Because
 * similarity follows from visible words, expected orders and scores can be worked out by hand. The
 * last cases drive the pass that fills in missing vectors, including one that fails halfway.
 */
import { describe, expect, it } from "vitest";
import { type Embedder, normalize } from "./embedding";
import { MemoryMailDb } from "./memoryDb";
import { ask, bestByWords, blend, embedPending, keywords, nearest, rank, type StoreView, sentences } from "./search";
import { NOW, tile } from "./test/corpus";

/**
 * Each row is one axis of the vectors, so texts about the same topic point the same way even when
 * they share no word.
 */
const TOPICS = [
  ["invoice", "payment", "paid", "bill"],
  ["lunch", "dinner", "food", "eat"],
  ["flight", "trip", "travel", "boarding"],
];

/** Vectors by topic words, so that meaning can be told apart from keywords. */
function topicEmbedder(calls: number[] = []): Embedder {
  return {
    async embed(texts) {
      // Records the size of each batch, which the grouping case reads.
      calls.push(texts.length);
      return texts.map((t) => {
        const lower = t.toLowerCase();
        // The added 0.01 keeps a text without topic words from becoming a zero vector, which has
        // no direction to normalize. "Invoice 12 Payment for the bill." counts 3, 0, 0 and gives
        // 3.01, 0.01, 0.01 before normalizing.
        return normalize(Float32Array.from(TOPICS, (words) => words.filter((w) => lower.includes(w)).length + 0.01));
      });
    },
  };
}

async function storeWith(mails: { id: number; subject: string; body?: string; snippet?: string; vector?: boolean }[]) {
  const store = MemoryMailDb();
  await store.putTiles(
    mails.map((m) => tile(m.id, { subject: m.subject, snippet: m.snippet ?? "" })),
    365,
    NOW,
  );
  const embedder = topicEmbedder();
  for (const m of mails) {
    if (m.body !== undefined) await store.putBody(m.id, m.body);
    // Mails without the flag stay without a vector, which makes them keyword-only in ranking and
    // pending for embedPending.
    if (m.vector) {
      const [v] = await embedder.embed([`${m.subject} ${m.body ?? ""}`]);
      await store.putVector(m.id, v as Float32Array);
    }
  }
  return store;
}

describe("keywords", () => {
  it.each([
    ["Show me mails from Anna about the invoice?", "anna invoice"],
    ["what is this", "what is this"],
    ["?!", ""],
  ])("%j gives %j", (q, k) => {
    // A question of nothing but stop words keeps them all, since dropping them would leave nothing
    // to search; tokens without a letter or digit are dropped in either case.
    expect(keywords(q)).toBe(k);
  });
});

describe("blend and nearest", () => {
  it("adds at most the weight to meaning scores and keeps ties in table order", () => {
    // Keyword scores are divided by the top one, 8, and multiplied by 0.1. Mail 9 gets 0.1, and
    // mail 1 gets 0.5 + 0.1 * 4 / 8 = 0.55.
    const blended = blend(
      [
        { id: 9, score: 8 },
        { id: 1, score: 4 },
      ],
      [
        { id: 1, score: 0.5 },
        { id: 2, score: 0.5 },
      ],
    );
    expect(blended).toEqual([
      { id: 1, score: 0.55 },
      { id: 2, score: 0.5 },
      { id: 9, score: 0.1 },
    ]);
    // A top keyword score of 0 must not turn into a division by zero; the score stays 0.
    expect(blend([{ id: 3, score: 0 }], [], 0.2)).toEqual([{ id: 3, score: 0 }]);
    const q = new Float32Array([1, 0]);
    // Mails 1 and 3 have equal vectors and keep their order; mail 2 is at a right angle to the
    // query and comes last.
    const entries = [1, 2, 3].map((id) => ({ id, v: new Float32Array(id === 2 ? [0, 1] : [1, 0]) }));
    expect(nearest(q, entries).map((r) => r.id)).toEqual([1, 3, 2]);
  });
});

describe("rank and ask", () => {
  it("without an embedder searches stop words too and answers nothing without hits", async () => {
    const store = await storeWith([{ id: 1, subject: "What is this thing", body: "A strange parcel arrived." }]);
    const answers = await ask(store, "what is this", null);
    expect(answers.map((a) => [a.id, a.sentence])).toEqual([[1, "What is this thing"]]);
    // No hit and no vector leave nothing to rank, so the result is empty rather than a weak guess.
    expect(await ask(store, "zebra", null)).toEqual([]);
  });

  it("with an embedder ranks every vector, gives the top keyword hit exactly the weight, and keyword-only mail its share", async () => {
    const store = await storeWith([
      { id: 1, subject: "Dinner plans", body: "Shall we eat out?", vector: true },
      { id: 2, subject: "Invoice 12", body: "Payment for the bill.", vector: true },
      { id: 3, subject: "Invoice copy", body: "invoice invoice invoice" },
    ]);
    const { ranked, vector } = await rank(store, "invoice", topicEmbedder(), { weight: 0.1 });
    expect(vector).not.toBeNull();
    // Mail 2 is close in meaning and also a hit. Mail 3 has no vector and gets just the keyword
    // share of 0.1, which still beats mail 1, whose cosine is about 0.015.
    expect(ranked.map((r) => r.id)).toEqual([2, 3, 1]);
    const cos2 = nearest(vector as Float32Array, await store.vectors()).find((r) => r.id === 2)?.score as number;
    const hits = await store.search("invoice");
    expect(hits[0]?.id).toBe(3);
    expect(ranked.find((r) => r.id === 3)?.score).toBeCloseTo(0.1, 12);
    // The second hit gets its cosine plus the weight scaled by its score relative to the top
    // hit's.
    expect(ranked.find((r) => r.id === 2)?.score).toBeCloseTo(
      cos2 + (0.1 * (hits[1]?.score as number)) / (hits[0]?.score as number),
      12,
    );
    // No keyword matches: all vector mails still rank.
    expect((await rank(store, "food please", topicEmbedder())).ranked.map((r) => r.id)).toEqual([1, 2]);
  });

  it("picks the sentence nearest in meaning, or by shared words without a vector", async () => {
    // "Hi Tom," and "Thanks, Maria!" are skipped as greetings, which leaves the subject and two
    // sentences to choose from.
    const body = "Hi Tom,\nThe flight leaves at nine. Lunch is at the airport cafe. Thanks, Maria!";
    const store = await storeWith([{ id: 1, subject: "Trip notes", body, vector: true }]);
    // The question shares no word with the lunch sentence; both lie on the food axis, so only the
    // vectors can link them.
    const [byMeaning] = await ask(store, "where do we eat food", topicEmbedder());
    expect(byMeaning?.sentence).toBe("Lunch is at the airport cafe.");
    // The flight sentence shares "flight" and "nine" for 106 + 104 = 210, against 104 for "trip"
    // in the subject.
    const [byWords] = await ask(store, "trip flight nine", null);
    expect(byWords).toMatchObject({ id: 1, sentence: "The flight leaves at nine.", body });
    expect(byWords?.score).toBeGreaterThan(0);
  });

  it("answers with the subject, the snippet or the empty text when that is all there is", async () => {
    const store = await storeWith([
      { id: 1, subject: "Only a subject zeta" },
      { id: 2, subject: "  ", snippet: "zeta snippet text here" },
      { id: 3, subject: "" },
    ]);
    // Mail 3 has no text that could match, so it is put again with a sender name the search can
    // find. With no candidate sentence its answer falls back to the empty subject.
    await store.putTiles(
      [
        tile(2, { subject: "  ", snippet: "zeta snippet text here", from_name: "Zeta" }),
        tile(3, { subject: "", from_name: "Zeta" }),
      ],
      365,
      NOW,
    );
    const answers = await ask(store, "zeta", null, { top: 5 });
    expect(Object.fromEntries(answers.map((a) => [a.id, a.sentence]))).toEqual({
      1: "Only a subject zeta",
      2: "zeta snippet text here",
      3: "",
    });
  });
});

describe("sentences and bestByWords", () => {
  it("splits, skips greetings and short pieces, and cuts long sentences", () => {
    // 300 characters long, so it is cut to 237 plus three dots, 240 in all.
    const long = `${"word ".repeat(60).trim()}.`;
    // The first line starts like a greeting but runs on too long to count as one. "Ok." is under
    // four characters, and the thanks and regards lines are skipped.
    const list = sentences(
      " Subject ",
      `Hello team, the report is attached and ready for review.\r\nThanks, Maria!\nOk.\n\nBest regards,\n${long}`,
    );
    expect(list.slice(0, 2)).toEqual(["Subject", "Hello team, the report is attached and ready for review."]);
    expect(list).toHaveLength(3);
    expect(list[2]).toHaveLength(240);
    expect(list[2]?.endsWith("...")).toBe(true);
    // The empty subject takes no place, and the limit of 2 cuts off the last piece.
    expect(sentences("", "One two three. Four five six? Seven!", 2)).toEqual(["One two three.", "Four five six?"]);
  });

  it("prefers most shared words and keeps the first without any", () => {
    // Two shared words score 106 + 107 = 213, one scores 106.
    expect(bestByWords("budget meeting", ["Subject", "the budget meeting moved", "budget"])).toBe(
      "the budget meeting moved",
    );
    expect(bestByWords("zebra", ["Subject", "other"])).toBe("Subject");
    expect(bestByWords("x", [])).toBe("");
  });
});

describe("embedPending", () => {
  it("embeds 20 pending mails in groups of 8, 8 and 4", async () => {
    const store = await storeWith(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, subject: `mail ${i}` })));
    const calls: number[] = [];
    expect(await embedPending(store, topicEmbedder(calls))).toBe(20);
    expect(calls).toEqual([8, 8, 4]);
    expect(await store.needVectors()).toEqual([]);
  });

  it("keeps the vectors stored before a failing call and fails", async () => {
    const store = await storeWith(Array.from({ length: 12 }, (_, i) => ({ id: i + 1, subject: `mail ${i}` })));
    let n = 0;
    const flaky: Embedder = {
      async embed(texts) {
        // The first call sees 0 and succeeds; each later one throws.
        if (n++ > 0) throw new Error("model down");
        return topicEmbedder().embed(texts);
      },
    };
    // The assignment also makes the type checker confirm that the store offers what the search
    // needs.
    const view: StoreView = store;
    await expect(embedPending(view, flaky, 64, 8)).rejects.toThrow("model down");
    // The first group of 8 was stored before the second call failed, so 4 of the 12 remain
    // pending.
    expect(await store.needVectors()).toHaveLength(4);
  });
});
