/*
 * Checks sentence vectors against a real tokenizer and a computed model, then the vector helpers
 * and the text built from a mail. The embedder tests compare exact floats: a text must give the
 * same numbers whatever else shares its model run. They record the shape of each run, which shows
 * how texts are grouped and padded. The later blocks are plain input and output checks that share
 * nothing with the embedder.
 */
import { describe, expect, it } from "vitest";
import { cosine, DIM, fromBlob, type ModelRun, mailText, makeEmbedder, normalize, toBlob } from "./embedding";
import { vocabText } from "./test/vocab";
import { Tokenizer } from "./tokenizer";

const tok = Tokenizer(vocabText());

/** A stand-in model whose row for a position depends on the id there, the mask, and the padded width. */
function fakeRun(calls: { rows: number; cols: number }[]): ModelRun {
  return async (ids, mask, rows, cols) => {
    calls.push({ rows, cols });
    const out = new Float32Array(rows * cols * DIM);
    for (let p = 0; p < rows * cols; p++) {
      for (let d = 0; d < DIM; d++) {
        // Fillers get a large value that would show if pooling summed them.
        out[p * DIM + d] = mask[p] ? Math.sin((ids[p] as number) * (d + 1)) : 1000;
      }
    }
    return out;
  };
}

describe("makeEmbedder", () => {
  it("pools only real positions, so a text's vector does not depend on its group", async () => {
    const calls: { rows: number; cols: number }[] = [];
    const embedder = makeEmbedder(tok, fakeRun(calls));
    // The empty text must still encode to at least one position: with none its sum would stay zero
    // and the cosine check below would give 0, not 1.
    const texts = ["short", "a much longer text with many more words in it", ""];
    const together = await embedder.embed(texts);
    // Alone, a text is the widest of its group and has no fillers, so exact equality shows that
    // padding adds nothing to the sum.
    const alone = await Promise.all(texts.map(async (t) => (await embedder.embed([t]))[0] as Float32Array));
    together.forEach((v, i) => {
      expect(v).toHaveLength(DIM);
      expect(cosine(v, v)).toBeCloseTo(1, 5);
      expect(Array.from(v)).toEqual(Array.from(alone[i] as Float32Array));
    });
    expect(calls[0]).toEqual({ rows: 3, cols: tok.encode(texts[1] as string).length });
  });

  it("runs groups of eight in input order", async () => {
    const calls: { rows: number; cols: number }[] = [];
    const embedder = makeEmbedder(tok, fakeRun(calls));
    const texts = Array.from({ length: 20 }, (_, i) => `mail number ${i}`);
    const vectors = await embedder.embed(texts);
    expect(calls.map((c) => c.rows)).toEqual([8, 8, 4]);
    // Text 13 sits in the second group as row 5, so a mistake in the row offset or in the joining
    // of groups would show here.
    expect(Array.from(vectors[13] as Float32Array)).toEqual(
      Array.from((await embedder.embed([texts[13] as string]))[0] as Float32Array),
    );
  });

  it("fails when the model run fails", async () => {
    const embedder = makeEmbedder(tok, async () => {
      throw new Error("model down");
    });
    await expect(embedder.embed(["x"])).rejects.toThrow("model down");
  });
});

describe("vector helpers", () => {
  it("normalizes in place and leaves a zero vector zero", () => {
    const v = new Float32Array([3, 4]);
    expect(normalize(v)).toBe(v);
    expect(Array.from(v)).toEqual([0.6000000238418579, 0.800000011920929]);
    expect(Array.from(normalize(new Float32Array(3)))).toEqual([0, 0, 0]);
  });

  it("round-trips 384 floats through little-endian bytes", () => {
    const v = normalize(Float32Array.from({ length: DIM }, (_, i) => Math.cos(i)));
    const blob = toBlob(v);
    expect(blob.byteLength).toBe(1536);
    // Byte 4 is where the second float starts; the explicit little-endian read does not depend on
    // the machine's byte order.
    expect(new DataView(blob.buffer).getFloat32(4, true)).toBe(v[1]);
    expect(Array.from(fromBlob(blob))).toEqual(Array.from(v));
    expect(fromBlob(new Uint8Array(1536))).toHaveLength(DIM);
    expect(Array.from(fromBlob([0.5, 2]))).toEqual([0.5, 2]);
    // The bytes start 4 into a larger buffer, so fromBlob must respect byteOffset instead of
    // reading the buffer from its beginning.
    const offset = new Uint8Array(1540);
    offset.set(blob, 4);
    expect(Array.from(fromBlob(offset.subarray(4)))).toEqual(Array.from(v));
  });
});

describe("mailText", () => {
  const mail = { subject: "Lunch", body: "See you\n  at 12", snippet: "snip", from_name: "Ann" };
  // An empty body falls back to the snippet just as null does, and the 1200-character limit cuts
  // the body text without counting the subject.
  it.each([
    [mail, "Lunch. See you at 12 (Ann)"],
    [{ ...mail, body: null }, "Lunch. snip (Ann)"],
    [{ ...mail, body: "", snippet: "", from_name: "" }, "Lunch"],
    [{ ...mail, subject: "", from_name: "" }, "See you at 12"],
    [{ ...mail, body: `${"x".repeat(1300)}`, from_name: "" }, `Lunch. ${"x".repeat(1200)}`],
  ])("%j gives %j", (m, text) => {
    expect(mailText(m)).toBe(text);
  });
});
