// @layer pure
// The uncased BERT WordPiece tokenizer of the sentence model: basic splitting
// (white space, controls, CJK, punctuation, accents) and greedy longest-match
// WordPiece over the model's vocabulary.

export const MAX_TOKENS = 128;

/** Longest word, in code points, that WordPiece splits; a longer one is one unknown token. */
const WORD_LIMIT = 100;

const WHITE = new Set([
  0x20, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

const isWhite = (cp: number): boolean => WHITE.has(cp) || (cp >= 0x2000 && cp <= 0x200a);

const isCjk = (cp: number): boolean =>
  (cp >= 0x4e00 && cp <= 0x9fff) ||
  (cp >= 0x3400 && cp <= 0x4dbf) ||
  (cp >= 0x20000 && cp <= 0x2a6df) ||
  (cp >= 0x2a700 && cp <= 0x2b81f) ||
  (cp >= 0x2b820 && cp <= 0x2ceaf) ||
  (cp >= 0xf900 && cp <= 0xfaff) ||
  (cp >= 0x2f800 && cp <= 0x2fa1f);

const CONTROL = /^[\p{Cc}\p{Cf}]$/u;
const PUNCT = /^\p{P}$/u;
const MARKS = /\p{Mn}/gu;

const isPunct = (ch: string, cp: number): boolean =>
  (cp >= 33 && cp <= 47) ||
  (cp >= 58 && cp <= 64) ||
  (cp >= 91 && cp <= 96) ||
  (cp >= 123 && cp <= 126) ||
  PUNCT.test(ch);

function cleanText(text: string): string {
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp === 0 || cp === 0xfffd) continue;
    if (isWhite(cp)) out += " ";
    else if (CONTROL.test(ch)) continue;
    else if (isCjk(cp)) out += ` ${ch} `;
    else out += ch;
  }
  return out;
}

const PLAIN_ASCII = /^[\t\n\v\f\r -~]*$/;
const ASCII_TOKENS = /[a-z0-9]+|[!-/:-@[-`{-~]/g;
const SURROGATE = /[\ud800-\udfff]/;

/** Splits a text into BERT basic tokens: lower-cased, accents removed, punctuation on its own. */
export function basicTokens(text: string): string[] {
  // Printable ASCII needs no Unicode tables: every character is white space, punctuation, a letter or a digit.
  if (PLAIN_ASCII.test(text)) return text.toLowerCase().match(ASCII_TOKENS) ?? [];
  const folded = cleanText(text).toLowerCase().normalize("NFD").replace(MARKS, "");
  const tokens: string[] = [];
  for (const piece of folded.split(" ")) {
    if (piece === "") continue;
    let run = "";
    for (const ch of piece) {
      if (isPunct(ch, ch.codePointAt(0) ?? 0)) {
        if (run !== "") tokens.push(run);
        tokens.push(ch);
        run = "";
      } else {
        run += ch;
      }
    }
    if (run !== "") tokens.push(run);
  }
  return tokens;
}

export type Tokenizer = Readonly<{
  encode(text: string, limit?: number): number[];
  pad(): number;
  /** The id of one vocabulary entry, when it has one. */
  id(token: string): number | undefined;
}>;

/** Builds the tokenizer from the text of the vocabulary file (one token a line, the line number is its id). */
export function Tokenizer(vocabText: string): Tokenizer {
  const vocab = new Map<string, number>();
  const lines = vocabText.split("\n");
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i] ?? "";
    if (line.endsWith("\r")) line = line.slice(0, -1);
    if (line !== "" && !vocab.has(line)) vocab.set(line, i);
  }
  const cls = vocab.get("[CLS]") ?? 101;
  const sep = vocab.get("[SEP]") ?? 102;
  const unk = vocab.get("[UNK]") ?? 100;
  const pad = vocab.get("[PAD]") ?? 0;

  // No vocabulary entry is longer than this, which bounds the longest-match search.
  let longest = 1;
  for (const token of vocab.keys()) longest = Math.max(longest, token.length);

  const wordPiece = (token: string, out: number[]): void => {
    // Code units stand for code points unless the token holds a surrogate pair.
    const chars = SURROGATE.test(token) ? Array.from(token) : null;
    const length = chars ? chars.length : token.length;
    if (length > WORD_LIMIT) {
      out.push(unk);
      return;
    }
    const first = out.length;
    let start = 0;
    while (start < length) {
      let end = Math.min(length, start + longest);
      let found: number | undefined;
      while (end > start) {
        const sub = chars ? chars.slice(start, end).join("") : token.slice(start, end);
        found = vocab.get(start > 0 ? `##${sub}` : sub);
        if (found !== undefined) break;
        end--;
      }
      if (found === undefined) {
        out.length = first;
        out.push(unk);
        return;
      }
      out.push(found);
      start = end;
    }
  };

  return {
    encode(text, limit = MAX_TOKENS) {
      const ids = [cls];
      if (PLAIN_ASCII.test(text)) {
        // Only the tokens that fit are split out: a long mail stops after its first hundred words.
        const lower = text.toLowerCase();
        const tokens = new RegExp(ASCII_TOKENS);
        for (let m = tokens.exec(lower); m !== null && ids.length < limit - 1; m = tokens.exec(lower)) {
          wordPiece(m[0], ids);
        }
      } else {
        for (const token of basicTokens(text)) {
          if (ids.length >= limit - 1) break;
          wordPiece(token, ids);
        }
      }
      ids.length = Math.min(ids.length, limit - 1);
      ids.push(sep);
      return ids;
    },
    pad: () => pad,
    id: (token) => vocab.get(token),
  };
}
