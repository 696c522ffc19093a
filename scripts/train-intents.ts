// Trains the intent model from the labelled corpus (leaving out the held-back
// fifth) and writes it where the client loads it.
// Usage: node --import tsx scripts/train-intents.ts
import { writeFileSync } from "node:fs";
import { trainModel } from "../client/assistant/classifier";
import { INTENTS } from "../client/assistant/intents";
import { heldBack, MODEL_PATH, readCorpus } from "./intents/paths";

const corpus = readCorpus();
const training = corpus.filter((example) => !heldBack(example));
const model = trainModel(training, INTENTS);
const missing = INTENTS.filter((intent) => !(intent in model.intents));
if (missing.length > 0) throw new Error(`no training examples for ${missing.join(", ")}`);
writeFileSync(MODEL_PATH, `${JSON.stringify(model)}\n`);
const tokens = Object.values(model.intents).reduce((n, entry) => n + Object.keys(entry.tokens).length, 0);
console.log(
  `trained on ${model.documents} of ${corpus.length} examples: ${model.vocabulary} distinct tokens, ${tokens} counts; wrote ${MODEL_PATH}`,
);
