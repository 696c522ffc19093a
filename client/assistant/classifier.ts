// @layer pure
// Multinomial naive Bayes over unigrams and joined bigrams, with add-one
// smoothing over the model's vocabulary.

export type IntentEntry = Readonly<{
  documents: number;
  tokens: Readonly<Record<string, number>>;
  total: number;
}>;

export type IntentModel = Readonly<{
  version: 2;
  documents: number;
  vocabulary: number;
  intents: Readonly<Record<string, IntentEntry>>;
}>;

export type Classification = Readonly<{ intent: string; confidence: number }>;

/** Unigrams (runs of a-z, 0-9, "@" and ".") in order, then one bigram per pair of neighbours. */
export function tokenize(command: string): string[] {
  const words = command.toLowerCase().match(/[a-z0-9@.]+/g) ?? [];
  const tokens = [...words];
  for (let i = 1; i < words.length; i++) tokens.push(`${words[i - 1]}_${words[i]}`);
  return tokens;
}

type Compiled = Readonly<{
  keys: readonly string[];
  priors: Float64Array;
  missing: Float64Array;
  logs: readonly Map<string, number>[];
}>;

// The log terms depend only on the model, so they are worked out once per model.
const compiled = new WeakMap<IntentModel, Compiled>();

function compile(model: IntentModel): Compiled {
  const known = compiled.get(model);
  if (known) return known;
  const keys = Object.keys(model.intents);
  const priors = new Float64Array(keys.length);
  const missing = new Float64Array(keys.length);
  const logs = keys.map((key, i) => {
    const entry = model.intents[key]!;
    const denominator = Math.log(entry.total + model.vocabulary);
    priors[i] = Math.log(entry.documents / model.documents);
    missing[i] = -denominator;
    const map = new Map<string, number>();
    for (const [token, count] of Object.entries(entry.tokens)) map.set(token, Math.log(count + 1) - denominator);
    return map;
  });
  const result = { keys, priors, missing, logs };
  compiled.set(model, result);
  return result;
}

/** The best intent and its softmax share; of equal scores the earlier entry wins. */
export function classify(model: IntentModel, command: string): Classification {
  const { keys, priors, missing, logs } = compile(model);
  if (keys.length === 0) return { intent: "help", confidence: 0 };
  const tokens = tokenize(command);
  const scores = new Float64Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const map = logs[i]!;
    const absent = missing[i]!;
    let score = priors[i]!;
    for (const token of tokens) score += map.get(token) ?? absent;
    scores[i] = score;
  }
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i]! > scores[best]!) best = i;
  const top = scores[best]!;
  if (!Number.isFinite(top)) return { intent: keys[best]!, confidence: 0 };
  let sum = 0;
  for (const score of scores) sum += Math.exp(score - top);
  return { intent: keys[best]!, confidence: 1 / sum };
}

/** Counts the tokens of labelled commands into a model record, its intents in the given order. */
export function trainModel(
  examples: Iterable<Readonly<{ text: string; intent: string }>>,
  order: readonly string[],
): IntentModel {
  const counts = new Map<string, { documents: number; tokens: Map<string, number>; total: number }>(
    order.map((key) => [key, { documents: 0, tokens: new Map(), total: 0 }]),
  );
  const vocabulary = new Set<string>();
  let documents = 0;
  for (const { text, intent } of examples) {
    const entry = counts.get(intent);
    if (!entry) continue;
    documents += 1;
    entry.documents += 1;
    for (const token of tokenize(text)) {
      entry.tokens.set(token, (entry.tokens.get(token) ?? 0) + 1);
      entry.total += 1;
      vocabulary.add(token);
    }
  }
  const intents: Record<string, IntentEntry> = {};
  for (const [key, entry] of counts) {
    if (entry.documents === 0) continue;
    const tokens = Object.fromEntries([...entry.tokens].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    intents[key] = { documents: entry.documents, tokens, total: entry.total };
  }
  return { version: 2, documents, vocabulary: vocabulary.size, intents };
}
