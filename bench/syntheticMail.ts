// Synthetic mail for the benchmarks: realistic subjects, senders and 1 KB
// bodies over a Zipf word mix, reproducible from a seed.
import type { Tile } from "../client/mail/types";

const COMMON = (
  "the to and of a in is for you that it on with this be are we your at have as from will by not or our can " +
  "if please all an was any has more about would but so me just do new there which they their when what also " +
  "time get one up like out been know let should could us need here see them thanks meeting team report update " +
  "project week today tomorrow monday friday invoice payment order account review attached call next help"
).split(" ");
const FIRST =
  "anna ben carla david elena frank grace henry ines jonas kira liam maria noah olga peter rosa sam tara umar".split(
    " ",
  );
const LAST =
  "berg costa dietz evans fischer garcia hansen ito jensen klein lopez meyer novak ortiz petrov quinn rossi silva weber young".split(
    " ",
  );
const DOMAINS =
  "acme.io mail.example shop.example bank.example travel.example lind.se costa.pt news.example it.example".split(" ");
const SYLLABLES = "ka lo mi ne ra to vi su pe da ri no ma te si lu ko ba fe gi ho ju ze wa xo ly qu ce".split(" ");

export type Random = () => number;

/**
 * Xorshift over a 32-bit state: equal seeds give equal sequences. Results lie strictly between 0
 * and 1, because the state is never zero and is divided by 2^32.
 */
export function random(seed: number): Random {
  // Shifts and xors would keep a zero state at zero forever, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x100000000;
  };
}

/** A vocabulary: common words first, then made-up words, in rank order. */
export function vocabulary(size: number, rnd: Random): string[] {
  // The set swallows made-up words that repeat, so the loop runs until there are `size` distinct
  // ones, and its insertion order is the rank order. A size below the length of COMMON still
  // returns COMMON whole.
  const words = new Set(COMMON);
  while (words.size < size) {
    const n = 2 + Math.floor(rnd() * 3);
    let w = "";
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(rnd() * SYLLABLES.length)];
    words.add(w);
  }
  return [...words];
}

/** Draws ranks with probability proportional to 1 / rank. */
export function zipf(size: number, rnd: Random): () => number {
  // Running sums, not scaled to 1: for size 3 they are 1, 1.5 and about 1.83.
  const cdf = new Float64Array(size);
  let total = 0;
  for (let i = 0; i < size; i++) {
    total += 1 / (i + 1);
    cdf[i] = total;
  }
  return () => {
    // Binary search for the first sum not below the target. With size 3, a draw of 0.6 gives a
    // target of 1.1, which passes 1 but not 1.5, so the result is rank index 1.
    const target = rnd() * total;
    let lo = 0;
    let hi = size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((cdf[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

export type SyntheticMail = Readonly<{ tile: Tile; body: string }>;

export function syntheticMail(
  count: number,
  seed = 42,
  vocabSize = 30_000,
): { mails: SyntheticMail[]; words: string[] } {
  // Vocabulary, senders and mails all draw from this one generator in sequence, so adding or
  // moving a draw changes everything generated after it.
  const rnd = random(seed);
  const words = vocabulary(vocabSize, rnd);
  const draw = zipf(words.length, rnd);
  const word = () => words[draw()] as string;
  // First names cycle fastest and last names advance every 20 senders, so names repeat after 400;
  // the index in the address keeps addresses distinct. Sender 21 is ben.costa21.
  const senders = Array.from({ length: 2000 }, (_, i) => {
    const first = FIRST[i % FIRST.length] as string;
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length] as string;
    const domain = DOMAINS[Math.floor(rnd() * DOMAINS.length)] as string;
    return {
      name: `${first[0]?.toUpperCase()}${first.slice(1)} ${last[0]?.toUpperCase()}${last.slice(1)}`,
      addr: `${first}.${last}${i}@${domain}`,
    };
  });
  const start = Date.parse("2026-12-01T00:00:00Z");
  const mails: SyntheticMail[] = [];
  for (let i = 0; i < count; i++) {
    const sender = senders[Math.floor(rnd() * senders.length)] as (typeof senders)[number];
    const subjectWords = Array.from({ length: 3 + Math.floor(rnd() * 5) }, word);
    // The second draw happens only when the first fails, so about 4% of subjects get "Fwd: ", not
    // 5%.
    const prefix = rnd() < 0.2 ? "Re: " : rnd() < 0.05 ? "Fwd: " : "";
    const subject = `${prefix}${subjectWords.join(" ")}${rnd() < 0.1 ? ` #${Math.floor(rnd() * 10_000)}` : ""}`;
    let body = `Hi ${sender.name.split(" ")[0]},\n`;
    while (body.length < 1000) {
      const sentence = Array.from({ length: 6 + Math.floor(rnd() * 10) }, word).join(" ");
      body += `${sentence[0]?.toUpperCase()}${sentence.slice(1)}. `;
      if (rnd() < 0.2) body += "\n";
    }
    body += `\nBest regards,\n${sender.name}`;
    // Newest first: ids count up from 1 while each mail is a minute older than the one before.
    // Connections rotate through 1, 2 and 3.
    mails.push({
      tile: {
        id: i + 1,
        connection_id: 1 + (i % 3),
        account: "me@example.com",
        from_addr: sender.addr,
        from_name: sender.name,
        subject,
        snippet: body.slice(0, 120),
        sent_at: new Date(start - i * 60_000).toISOString(),
        unread: rnd() < 0.3,
        folder: rnd() < 0.8 ? "inbox" : "archive",
      },
      body,
    });
  }
  return { mails, words };
}

/** Queries of one to three words, the last cut to a prefix of three to five letters. */
export function queries(count: number, words: readonly string[], seed = 7): string[] {
  const rnd = random(seed);
  // Users look for distinctive words more than for the most common ones.
  const draw = zipf(words.length - 100, rnd);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = 1 + Math.floor(rnd() * 3);
    // Skips the 100 top ranks, so `words` must hold more than 100 entries.
    const picked = Array.from({ length: n }, () => words[100 + draw()] as string);
    const last = picked[n - 1] as string;
    picked[n - 1] = last.slice(0, Math.min(last.length, 3 + Math.floor(rnd() * 3)));
    out.push(picked.join(" "));
  }
  return out;
}

/**
 * Nearest-rank percentile with `p` as a fraction. For ten values, 0.5 picks the fifth smallest and
 * 0.95 the largest; the clamp makes 0 pick the smallest. An empty list gives NaN.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[at] as number;
}
