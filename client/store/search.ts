// @layer pure
// Answering a question from the local mail: keyword hits blended with meaning
// similarity, then the one sentence of each best mail that answers it; and the
// pass that gives vectors to mails that have none.
import { cosine, type Embedder, mailText } from "./embedding";
import type { MailFilter, MailText, SearchHit, SearchOptions, VectorEntry } from "./mailRecords";
import { bestByWords, sentences } from "./sentences";
import { basicTokens } from "./tokenizer";
import { blend, nearest, type Ranked } from "./vectorRank";

export { bestByWords, sentences } from "./sentences";
export { blend, nearest, type Ranked } from "./vectorRank";

/**
 * Compared with the tokens of basicTokens, so entries must be single words in the lower-case form
 * it gives.
 */
const STOP = new Set(
  (
    "a an and any are at be can could did do does for from get got had has have how i in is it its me my of on or our " +
    "please show tell than that the their them there they this to was we were what when where which who whom whose why " +
    "will with would you your mail mails email emails message messages find about anything said say says sent send"
  ).split(" "),
);

/**
 * Mails beyond this many hits can still rank, but by meaning alone.
 */
const KEYWORD_HITS = 50;
const WORDY = /[\p{L}\p{N}]/u;

/** The store operations the search needs, as the facade offers them. */
export type StoreView = Readonly<{
  /**
   * Hits must come best first: without an embedder, rank passes them on in this order.
   */
  search(query: string, options?: SearchOptions): Promise<readonly SearchHit[]>;
  vectors(filter?: MailFilter): Promise<readonly VectorEntry[]>;
  /**
   * ask returns its answers in the order of this result and does not sort them again.
   */
  texts(ids: readonly number[]): Promise<readonly MailText[]>;
  needVectors(limit?: number): Promise<readonly MailText[]>;
  putVector(id: number, v: Float32Array): Promise<void>;
}>;

export type AskOptions = Readonly<{ folder?: string; connectionId?: number; top?: number; weight?: number }>;

/**
 * The score is the store's own keyword score when no vector was used and the blended one
 * otherwise, so the two kinds are not comparable.
 */
export type Answer = MailText & Readonly<{ sentence: string; score: number }>;

/**
 * Drops punctuation and stop words, but falls back to the stop words when nothing else is left.
 * The result is empty only when no token has a letter or digit.
 */
export function keywords(question: string): string {
  const kept = basicTokens(question).filter((t) => WORDY.test(t));
  const meaningful = kept.filter((t) => !STOP.has(t));
  return (meaningful.length > 0 ? meaningful : kept).join(" ");
}

/**
 * Finds keyword hits first, then blends in the similarity of stored vectors if the question could
 * be embedded. The question's vector is returned too, so that ask can reuse it to pick sentences.
 */
export async function rank(
  store: StoreView,
  question: string,
  embedder: Embedder | null,
  options: AskOptions = {},
): Promise<{ ranked: Ranked[]; vector: Float32Array | null }> {
  // One scope serves both the keyword search and the vectors, so a mail outside the folder or
  // connection cannot enter through either.
  const scope: MailFilter = {
    folder: options.folder ?? "all",
    ...(options.connectionId === undefined ? {} : { connectionId: options.connectionId }),
  };
  const text = keywords(question);
  const hits = text === "" ? [] : await store.search(text, { ...scope, limit: KEYWORD_HITS });
  const byKeyword = hits.map((h) => ({ id: h.id, score: h.score }));
  if (!embedder) return { ranked: byKeyword, vector: null };
  // The whole question is embedded, stop words included, not the reduced keyword text.
  const [vector] = await embedder.embed([question]);
  if (!vector) return { ranked: byKeyword, vector: null };
  const byMeaning = nearest(vector, await store.vectors(scope));
  return { ranked: blend(byKeyword, byMeaning, options.weight ?? 0.1), vector };
}

async function choose(
  question: string,
  candidates: string[],
  fallback: string,
  vector: Float32Array | null,
  embedder: Embedder | null,
) {
  // With one candidate or none there is nothing to compare, which saves an embedder call for the
  // mail.
  if (candidates.length <= 1) return candidates[0] ?? fallback;
  if (!vector || !embedder) return bestByWords(question, candidates);
  const vectors = await embedder.embed(candidates);
  let best = 0;
  // Starts below any cosine, so a candidate with a negative score can still win; the strict
  // comparison keeps the earlier one on a tie.
  let bestScore = Number.NEGATIVE_INFINITY;
  vectors.forEach((v, i) => {
    const score = cosine(vector, v);
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return candidates[best] ?? fallback;
}

/**
 * Ranks, keeps the top mails (3 by default), loads their texts and picks one sentence from each.
 * An embedder call that fails makes the whole answer fail.
 */
export async function ask(
  store: StoreView,
  question: string,
  embedder: Embedder | null,
  options: AskOptions = {},
): Promise<Answer[]> {
  const { ranked, vector } = await rank(store, question, embedder, options);
  const best = ranked.slice(0, options.top ?? 3);
  const scores = new Map(best.map((r) => [r.id, r.score]));
  const mails = await store.texts(best.map((r) => r.id));
  const answers: Answer[] = [];
  for (const mail of mails) {
    // A missing or empty body gives way to the snippet.
    const candidates = sentences(mail.subject, mail.body ? mail.body : mail.snippet || "");
    const sentence = await choose(question, candidates, mail.subject, vector, embedder);
    answers.push({ ...mail, sentence, score: scores.get(mail.id) ?? 0 });
  }
  return answers;
}

/** Gives vectors to the newest mails without one; stops at the first failing embedder call. */
export async function embedPending(store: StoreView, embedder: Embedder, limit = 64, group = 8): Promise<number> {
  const pending = await store.needVectors(limit);
  let count = 0;
  // Each group is stored before the next is embedded, so a failure loses only the current group
  // and the next pass goes on from there.
  for (let i = 0; i < pending.length; i += group) {
    const mails = pending.slice(i, i + group);
    const vectors = await embedder.embed(mails.map(mailText));
    for (let j = 0; j < mails.length; j++) {
      const v = vectors[j];
      const mail = mails[j];
      if (v && mail) await store.putVector(mail.id, v);
    }
    count += mails.length;
  }
  return count;
}
