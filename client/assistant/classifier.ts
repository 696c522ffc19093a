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

// score(intent) = ln prior − n × ln(total + vocabulary) + Σ ln(count + 1) over the
// command's tokens that the intent has seen. The last sum is read from postings
// (token → the intents that hold it). Words are looked up once and bigrams by
// the pair of word numbers, so no bigram text is built while classifying.
type Posting = Readonly<{ intents: Int32Array; logs: Float64Array }>;
type Compiled = Readonly<{
  keys: readonly string[];
  priors: Float64Array;
  denominators: Float64Array;
  words: ReadonlyMap<string, number>;
  unigrams: readonly (Posting | undefined)[];
  bigrams: ReadonlyMap<number, Posting>;
  // Reused between calls: one thread, and nothing of it outlives a call.
  scores: Float64Array;
}>;

const compiled = new WeakMap<IntentModel, Compiled>();
const WORD = /[a-z0-9@.]+/g;

function compile(model: IntentModel): Compiled {
  const known = compiled.get(model);
  if (known) return known;
  const keys = Object.keys(model.intents);
  const priors = new Float64Array(keys.length);
  const denominators = new Float64Array(keys.length);
  const words = new Map<string, number>();
  const wordId = (word: string): number => {
    let id = words.get(word);
    if (id === undefined) {
      id = words.size;
      words.set(word, id);
    }
    return id;
  };
  const lists = new Map<string, { intents: number[]; logs: number[] }>();
  keys.forEach((key, i) => {
    const entry = model.intents[key]!;
    priors[i] = Math.log(entry.documents / model.documents);
    denominators[i] = Math.log(entry.total + model.vocabulary);
    for (const [token, count] of Object.entries(entry.tokens)) {
      let list = lists.get(token);
      if (!list) {
        list = { intents: [], logs: [] };
        lists.set(token, list);
      }
      list.intents.push(i);
      list.logs.push(Math.log(count + 1));
    }
  });
  const unigrams: (Posting | undefined)[] = [];
  const bigrams = new Map<number, Posting>();
  for (const [token, list] of lists) {
    const posting = { intents: Int32Array.from(list.intents), logs: Float64Array.from(list.logs) };
    const parts = token.split("_");
    if (parts.length === 1) unigrams[wordId(token)] = posting;
    else if (parts.length === 2) bigrams.set(pairKey(wordId(parts[0]!), wordId(parts[1]!)), posting);
  }
  const result = { keys, priors, denominators, words, unigrams, bigrams, scores: new Float64Array(keys.length) };
  compiled.set(model, result);
  return result;
}

// Word numbers stay far below 2^26, so the pair fits a safe integer.
const pairKey = (first: number, second: number): number => first * 67_108_864 + second;

function add(scores: Float64Array, posting: Posting | undefined): void {
  if (!posting) return;
  const { intents, logs } = posting;
  for (let k = 0; k < intents.length; k++) scores[intents[k]!]! += logs[k]!;
}

/** The best intent and its softmax share; of equal scores the earlier entry wins. */
export function classify(model: IntentModel, command: string): Classification {
  const { keys, priors, denominators, words, unigrams, bigrams, scores } = compile(model);
  if (keys.length === 0) return { intent: "help", confidence: 0 };
  const found = command.toLowerCase().match(WORD) ?? [];
  const count = found.length === 0 ? 0 : 2 * found.length - 1;
  for (let i = 0; i < keys.length; i++) scores[i] = priors[i]! - count * denominators[i]!;
  let previous = -1;
  for (const word of found) {
    const id = words.get(word) ?? -1;
    if (id >= 0) {
      add(scores, unigrams[id]);
      if (previous >= 0) add(scores, bigrams.get(pairKey(previous, id)));
    }
    previous = id;
  }
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i]! > scores[best]!) best = i;
  const top = scores[best]!;
  if (!Number.isFinite(top)) return { intent: keys[best]!, confidence: 0 };
  let sum = 0;
  for (let i = 0; i < scores.length; i++) sum += Math.exp(scores[i]! - top);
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
