/*
 * Checks text splitting on its own first, then the full path from text to ids. One tokenizer built
 * from the real vocabulary serves most cases, while tiny inline vocabularies pin the rules for
 * parsing and fallback, where ids can be counted by hand. The literals 101, 102 and 100 are the
 * ids of [CLS], [SEP] and [UNK].
 */
import { describe, expect, it } from "vitest";
import { vocabText } from "./test/vocab";
import { basicTokens, MAX_TOKENS, Tokenizer } from "./tokenizer";

const tok = Tokenizer(vocabText());
const id = (t: string) => tok.id(t) as number;

describe("basicTokens", () => {
  // NUL, U+FFFD and the zero-width U+200B vanish without splitting the word, whereas tab, U+3000
  // and U+00A0 separate words.
  it.each([
    ["Café", ["cafe"]],
    ["CAFE", ["cafe"]],
    ["don't", ["don", "'", "t"]],
    ["日本", ["日", "本"]],
    ["a\u0000b\ufffdc\u200bd", ["abcd"]],
    ["tab\there\u3000wide\u00a0nb", ["tab", "here", "wide", "nb"]],
    ["Hello, world!", ["hello", ",", "world", "!"]],
    ["price: $5¿", ["price", ":", "$", "5", "¿"]],
    ["MiXeD_case-text\r\n(ok)", ["mixed", "_", "case", "-", "text", "(", "ok", ")"]],
    ["Hello\tWorld\u0001!", ["hello", "world", "!"]],
  ])("%j gives %j", (text, tokens) => {
    expect(basicTokens(text)).toEqual(tokens);
  });
});

describe("Tokenizer over the real vocabulary", () => {
  it("encodes words and word pieces between [CLS] and [SEP]", () => {
    expect(tok.encode("Hello world")).toEqual([101, id("hello"), id("world"), 102]);
    expect(tok.encode("")).toEqual([101, 102]);
    const pieces = tok.encode("unaffable");
    expect(pieces[0]).toBe(101);
    // The slice strips [CLS] and [SEP], leaving only the word's pieces.
    expect(pieces.slice(1, -1).length).toBeGreaterThan(1);
    expect(pieces).not.toContain(100);
  });

  it("treats accents and case alike", () => {
    expect(tok.encode("Café")).toEqual(tok.encode("cafe"));
    expect(tok.encode("CAFE")).toEqual(tok.encode("cafe"));
  });

  it("turns a word over 100 characters into one [UNK] and splits one of 100", () => {
    expect(tok.encode("a".repeat(101))).toEqual([101, 100, 102]);
    const hundred = tok.encode("a".repeat(100));
    expect(hundred.length).toBeGreaterThan(3);
    expect(hundred).not.toContain(100);
  });

  it("drops the matched prefix of a word whose rest matches nothing", () => {
    // "hello" matches, "☃" has no piece: the whole word is one [UNK].
    expect(Tokenizer("[PAD]\nhello\n").encode("hello☃")).toEqual([101, 100, 102]);
  });

  // The limit counts both markers: at 128, at most 127 ids including [CLS] are kept before [SEP]
  // is added.
  it("cuts a long text to exactly 128 ids ending in [SEP]", () => {
    const ids = tok.encode("word ".repeat(300));
    expect(ids).toHaveLength(MAX_TOKENS);
    expect(ids.at(-1)).toBe(102);
    expect(tok.encode("word ".repeat(300), 10)).toHaveLength(10);
    // Plain ASCII stops splitting once the ids are full; the result is that of splitting everything.
    const mixed = "Invoice #2024-117: please pay, don't wait! ".repeat(40);
    // The trailing é forces the Unicode path, which splits the whole text first. Each repeat
    // yields 14 basic tokens, so é lies far past the cut and cannot alter the ids.
    expect(tok.encode(mixed)).toEqual(tok.encode(`${mixed} é`));
  });

  // Ids are zero-based line numbers: the empty line uses up 1, "hi" gets 2, its duplicate on 3 is
  // ignored and [CLS] gets 4. The missing [SEP] falls back to 102.
  it("reads the vocabulary file's rules: CR LF, empty lines keep their number, first line wins, fallbacks", () => {
    const small = Tokenizer("[PAD]\r\n\r\nhi\r\nhi\r\n[CLS]\n");
    expect(small.id("hi")).toBe(2);
    expect(small.encode("hi")).toEqual([4, 2, 102]);
    expect(small.pad()).toBe(0);
    const noPad = Tokenizer("x\n[UNK]\n");
    expect(noPad.pad()).toBe(0);
    expect(noPad.encode("zzz")).toEqual([101, 1, 102]);
  });
});
