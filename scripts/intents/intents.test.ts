/*
 * Checks the template expander and the scorer, and holds two committed files to the code that
 * makes them: the corpus must equal a fresh generator run, and the model a fresh training run.
 * Both comparisons need generation and training to be deterministic, so a change in their output
 * fails here until the files are written again. The accuracy test then runs the stored model over
 * the examples that training left out.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { classify, trainModel } from "../../client/assistant/classifier";
import { INTENTS } from "../../client/assistant/intents";
import { score } from "./evaluate";
import { expand, seeded } from "./expand";
import { generateCorpus } from "./generate";
import { CORPUS_PATH, heldBack, MODEL_PATH, readCorpus } from "./paths";

describe("the intent corpus and model", () => {
  it("expands choices, optional parts and word lists", () => {
    const random = seeded(1);
    const seen = new Set(Array.from({ length: 200 }, () => expand("[please ](show|list) {mail}", random)));
    expect(seen.has("show mail")).toBe(true);
    expect(seen.has("please list emails")).toBe(true);
    for (const text of seen) expect(text).toMatch(/^(?:please )?(?:show|list) \w+$/);
    expect(() => expand("{nothing}", random)).toThrow("no word list called nothing");
  });

  it("keeps the committed corpus what the templates make", () => {
    const { examples, short } = generateCorpus();
    expect(short).toEqual([]);
    const committed = readFileSync(CORPUS_PATH, "utf8").trimEnd().split("\n");
    // Compared as strings line by line, so the order of the examples and of the keys within each
    // one matters too.
    expect(examples.map((e) => JSON.stringify(e))).toEqual(committed);
  });

  it("keeps the shipped model what training on the corpus makes", () => {
    const corpus = readCorpus();
    const model = trainModel(
      corpus.filter((e) => !heldBack(e)),
      INTENTS,
    );
    // Both sides are compared as objects, so key order and spacing in the file do not matter.
    expect(JSON.parse(readFileSync(MODEL_PATH, "utf8"))).toEqual(model);
  });

  it("classifies the held-back fifth with at least 95% accuracy", () => {
    const corpus = readCorpus();
    const model = JSON.parse(readFileSync(MODEL_PATH, "utf8"));
    const pairs = corpus
      .filter(heldBack)
      .map((e) => ({ expected: e.intent, predicted: classify(model, e.text).intent }));
    const { accuracy, perIntent } = score(pairs, INTENTS);
    expect(accuracy).toBeGreaterThanOrEqual(0.95);
    // Overall accuracy could hide an intent with hardly any held-back examples, so each needs at
    // least 51.
    for (const entry of perIntent) expect(entry.support).toBeGreaterThan(50);
  });

  it("scores precision and recall per intent", () => {
    const { accuracy, perIntent } = score(
      [
        { expected: "show", predicted: "show" },
        { expected: "show", predicted: "count" },
        { expected: "count", predicted: "count" },
      ],
      ["show", "count", "trash"],
    );
    expect(accuracy).toBeCloseTo(2 / 3);
    // "show" is predicted once, rightly (precision 1), but found in one of its two examples
    // (recall 0.5). "trash" is neither expected nor predicted, and its 0/0 must come out as 0, not
    // NaN.
    expect(perIntent).toEqual([
      { intent: "show", precision: 1, recall: 0.5, support: 2 },
      { intent: "count", precision: 0.5, recall: 1, support: 1 },
      { intent: "trash", precision: 0, recall: 0, support: 0 },
    ]);
  });
});
