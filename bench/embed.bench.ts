// The embedder (tokenizing, padding, the model run, pooling and scaling) against
// a bare runtime call on the same tiny model with the same ids prepared ahead,
// for groups of eight mail texts of up to 128 tokens.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import * as ort from "onnxruntime-web";
import type { OnnxRuntime } from "../client/platform/onnxRuntime";
import { mailText, makeEmbedder } from "../client/store/embedding";
import { modelRun } from "../client/store/model";
import { Tokenizer } from "../client/store/tokenizer";
import { writeTinyModel } from "../scripts/make-tiny-model";
import { median, ms } from "./stats";
import { random, zipf } from "./syntheticMail";

/** Mail texts of English words (the vocabulary's whole words, in its order as ranks), about 1,200 characters each. */
function englishMail(vocabText: string, count: number): string[] {
  const words = vocabText.split("\n").filter((w) => /^[a-z]{2,}$/.test(w));
  const rnd = random(9);
  const draw = zipf(words.length, rnd);
  return Array.from({ length: count }, (_, i) => {
    let body = "";
    while (body.length < 1200) body += `${Array.from({ length: 8 }, () => words[draw()]).join(" ")}. `;
    return mailText({ subject: `Update ${i} on the ${words[draw()]} plan`, body, snippet: "", from_name: "Anna Berg" });
  });
}

const ROUNDS = 40;

const dir = mkdtempSync(path.join(tmpdir(), "tsr-embed-bench-"));
try {
  writeTinyModel(dir);
  ort.env.wasm.numThreads = 1;
  const session = await ort.InferenceSession.create(readFileSync(path.join(dir, "model.onnx")), {
    executionProviders: ["wasm"],
  });
  const vocabText = readFileSync(path.join(dir, "vocab.txt"), "utf8");
  const tokenizer = Tokenizer(vocabText);
  const embedder = makeEmbedder(tokenizer, modelRun(ort as unknown as OnnxRuntime, session));

  const texts = englishMail(vocabText, 8);
  const encoded = texts.map((t) => tokenizer.encode(t));
  const cols = Math.max(...encoded.map((e) => e.length));
  const ids = new BigInt64Array(8 * cols);
  const mask = new BigInt64Array(8 * cols);
  for (const [r, e] of encoded.entries()) {
    for (const [p, id] of e.entries()) {
      ids[r * cols + p] = BigInt(id);
      mask[r * cols + p] = 1n;
    }
  }
  const bare = () =>
    session.run({
      input_ids: new ort.Tensor("int64", ids, [8, cols]),
      attention_mask: new ort.Tensor("int64", mask, [8, cols]),
      token_type_ids: new ort.Tensor("int64", new BigInt64Array(8 * cols), [8, cols]),
    });

  const ours: number[] = [];
  const peer: number[] = [];
  const time = async (body: () => Promise<unknown>) => {
    const start = performance.now();
    await body();
    return performance.now() - start;
  };
  // The two take turns going first, so that neither always runs on a warmer cache.
  for (let round = -3; round < ROUNDS; round++) {
    const first = round % 2 === 0;
    const b = first ? await time(bare) : 0;
    const a = await time(() => embedder.embed(texts));
    const b2 = first ? b : await time(bare);
    if (round >= 0) {
      ours.push(a);
      peer.push(b2);
    }
  }
  console.log(`8 texts, ${cols} positions, tiny model (${ROUNDS} rounds, medians)`);
  console.log(`  embedder ${ms(median(ours))}  bare runtime call ${ms(median(peer))}`);
  console.log(`  ratio ${(median(ours) / median(peer)).toFixed(3)}x (goal <= 1.15x)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
