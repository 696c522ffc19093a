// A plain implementation of the memory store's ranking, for checking the fast
// one: nested maps of term frequencies per field, and the last query word's
// prefix matched by walking every term of the field.
import { senderText } from "../client/store/mailRecords";
import { queryWords, words } from "../client/store/words";
import type { SyntheticMail } from "./syntheticMail";

const WEIGHTS = [4, 3, 1];

type Field = { postings: Map<string, Map<number, number>>; lengths: Map<number, number>; total: number };

/** Indexes the mails (tiles and bodies as given) and gives the search: ids of the top `limit`. */
export function referenceIndex(mails: readonly SyntheticMail[]): (query: string, limit?: number) => number[] {
  const fields: Field[] = WEIGHTS.map(() => ({ postings: new Map(), lengths: new Map(), total: 0 }));
  const sent = new Map<number, number>();
  for (const { tile, body } of mails) {
    sent.set(tile.id, Date.parse(tile.sent_at ?? "") || 0);
    const texts = [senderText(tile.from_name, tile.from_addr), tile.subject, body];
    fields.forEach((field, f) => {
      const list = words(texts[f] as string);
      field.lengths.set(tile.id, list.length);
      field.total += list.length;
      for (const w of list) {
        let docs = field.postings.get(w);
        if (!docs) {
          docs = new Map();
          field.postings.set(w, docs);
        }
        docs.set(tile.id, (docs.get(tile.id) ?? 0) + 1);
      }
    });
  }
  const n = mails.length || 1;
  return (query, limit = 20) => {
    const qwords = queryWords(query);
    const scores = new Map<number, number>();
    qwords.forEach((word, i) => {
      fields.forEach((field, f) => {
        const avg = field.total / n || 1;
        const terms =
          i === qwords.length - 1
            ? [...field.postings.keys()].filter((t) => t.startsWith(word))
            : field.postings.has(word)
              ? [word]
              : [];
        for (const term of terms) {
          const docs = field.postings.get(term) as Map<number, number>;
          const idf = Math.log(1 + (n - docs.size + 0.5) / (docs.size + 0.5));
          for (const [id, tf] of docs) {
            const dl = field.lengths.get(id) as number;
            const add = ((WEIGHTS[f] as number) * idf * tf * 2.2) / (tf + 1.2 * (0.25 + (0.75 * dl) / avg));
            scores.set(id, (scores.get(id) ?? 0) + add);
          }
        }
      });
    });
    return [...scores]
      .sort((a, b) => b[1] - a[1] || (sent.get(b[0]) as number) - (sent.get(a[0]) as number))
      .slice(0, limit)
      .map(([id]) => id);
  };
}
