// @layer pure
// Sentence vectors: batching and mean pooling of the model's per-token output,
// the text of a mail that is embedded, similarity, and the stored byte form.
import type { MailText } from "./mailRecords";
import type { Tokenizer } from "./tokenizer";

export { MAX_TOKENS } from "./tokenizer";

/** Width of a sentence vector. */
export const DIM = 384;

const BATCH = 8;
const MAIL_TEXT_LIMIT = 1200;

/**
 * One model run: flat ids and mask (rows × positions) in, the last hidden state
 * out, flat by row, then position, then dimension.
 */
export type ModelRun = (ids: Int32Array, mask: Int32Array, rows: number, cols: number) => Promise<ArrayLike<number>>;

export type Embedder = Readonly<{ embed(texts: readonly string[]): Promise<Float32Array[]> }>;

/**
 * The unit-length sum of `count` rows of `width` floats starting at `at`, summed in
 * 32-bit floats position by position; four dimensions at a time, which keeps the
 * sums in registers.
 */
function pool(out: Float32Array, at: number, count: number, width: number): Float32Array {
  const sum = new Float32Array(width);
  let d = 0;
  for (; d + 3 < width; d += 4) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let p = 0; p < count; p++) {
      const i = at + p * width + d;
      s0 = Math.fround(s0 + (out[i] as number));
      s1 = Math.fround(s1 + (out[i + 1] as number));
      s2 = Math.fround(s2 + (out[i + 2] as number));
      s3 = Math.fround(s3 + (out[i + 3] as number));
    }
    sum[d] = s0;
    sum[d + 1] = s1;
    sum[d + 2] = s2;
    sum[d + 3] = s3;
  }
  for (; d < width; d++) {
    let s = 0;
    for (let p = 0; p < count; p++) s = Math.fround(s + (out[at + p * width + d] as number));
    sum[d] = s;
  }
  return normalize(sum);
}

export function makeEmbedder(tokenizer: Tokenizer, run: ModelRun, batchSize = BATCH): Embedder {
  const pad = tokenizer.pad();
  const embedGroup = async (texts: readonly string[]): Promise<Float32Array[]> => {
    const encoded = texts.map((t) => tokenizer.encode(t));
    const rows = encoded.length;
    let cols = 0;
    for (const e of encoded) cols = Math.max(cols, e.length);
    const ids = new Int32Array(rows * cols).fill(pad);
    const mask = new Int32Array(rows * cols);
    encoded.forEach((e, r) => {
      ids.set(e, r * cols);
      mask.fill(1, r * cols, r * cols + e.length);
    });
    const raw = await run(ids, mask, rows, cols);
    const out = raw instanceof Float32Array ? raw : Float32Array.from(raw);
    const width = out.length / (rows * cols);
    return encoded.map((e, r) => pool(out, r * cols * width, e.length, width));
  };
  return {
    async embed(texts) {
      const vectors: Float32Array[] = [];
      for (let i = 0; i < texts.length; i += batchSize) {
        vectors.push(...(await embedGroup(texts.slice(i, i + batchSize))));
      }
      return vectors;
    },
  };
}

/** Scales the vector to unit length in place (a zero vector stays zero). */
export function normalize(v: Float32Array): Float32Array {
  let sq = 0;
  for (let i = 0; i < v.length; i++) sq += (v[i] ?? 0) * (v[i] ?? 0);
  const norm = Math.sqrt(sq) || 1;
  for (let i = 0; i < v.length; i++) v[i] = (v[i] ?? 0) / norm;
  return v;
}

/** The dot product over the length of `a`: the cosine of two unit vectors. */
export function cosine(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    s0 += (a[i] as number) * (b[i] as number);
    s1 += (a[i + 1] as number) * (b[i + 1] as number);
    s2 += (a[i + 2] as number) * (b[i + 2] as number);
    s3 += (a[i + 3] as number) * (b[i + 3] as number);
  }
  for (; i < n; i++) s0 += (a[i] as number) * (b[i] as number);
  return s0 + s1 + s2 + s3;
}

/** The vector as little-endian 32-bit floats, no header. */
export function toBlob(v: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(v.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < v.length; i++) view.setFloat32(i * 4, v[i] ?? 0, true);
  return bytes;
}

export function fromBlob(x: Uint8Array | ArrayBuffer | readonly number[]): Float32Array {
  if (Array.isArray(x)) return Float32Array.from(x as readonly number[]);
  const bytes = x instanceof Uint8Array ? x : new Uint8Array(x as ArrayBuffer);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const v = new Float32Array(Math.floor(bytes.byteLength / 4));
  for (let i = 0; i < v.length; i++) v[i] = view.getFloat32(i * 4, true);
  return v;
}

/** The text of a mail that is embedded: subject, the start of the body, the sender's name. */
export function mailText(mail: Pick<MailText, "subject" | "body" | "snippet" | "from_name">): string {
  const source = mail.body ? mail.body : mail.snippet || "";
  const text = source.replace(/\s+/g, " ").trim().slice(0, MAIL_TEXT_LIMIT);
  const joined = [mail.subject, text].filter((part) => part !== "").join(". ");
  return mail.from_name ? `${joined} (${mail.from_name})` : joined;
}
