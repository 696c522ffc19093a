// Writes a tiny ONNX model with the sentence model's inputs and output (three
// int64 [rows, positions] tensors in, last_hidden_state [rows, positions, 384]
// out), the real vocabulary beside it, and a manifest of both files. Tests and
// benchmarks use it where the real model cannot be downloaded.
//
//   node --import tsx scripts/make-tiny-model.ts OUT_DIR [--layers N] [--vocab FILE]
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import onnxProto from "onnx-proto";
import { HF_REVISION, MANIFEST_NAME, type ModelFile, type ModelManifest } from "../client/store/modelFiles";

const { onnx } = onnxProto;

/**
 * Size of the last dimension throughout: both lookup tables, the square layer weights and the
 * declared output must agree on it.
 */
const WIDTH = 384;
/** Rows of the token table; ids are folded onto it, which keeps the file small. */
const TABLE_ROWS = 512;

export const SHARED_VOCAB = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../shared/data/vocab.txt");

/**
 * Fills the weights from a xorshift generator, so the same seed gives the same numbers on each
 * run. A zero seed becomes 1, because xorshift would stay at zero for ever. Values lie between
 * -scale/2 and scale/2: a scale of 2 gives -1 to 1.
 */
function floats(seed: number, count: number, scale: number): Uint8Array {
  const out = new Float32Array(count);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < count; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed 32-bit number; >>> 0 makes it unsigned, so the quotient falls
    // between 0 and 1 before centring.
    out[i] = ((x >>> 0) / 0xffffffff - 0.5) * scale;
  }
  return new Uint8Array(out.buffer);
}

function tensor(name: string, dataType: number, dims: number[], rawData: Uint8Array) {
  return onnx.TensorProto.create({ name, dataType, dims, rawData });
}

/**
 * Empty dims make a scalar, while [1] makes a vector of one element; the values must be whole
 * numbers or BigInt throws.
 */
function int64(name: string, values: number[], dims: number[]) {
  const data = new BigInt64Array(values.map(BigInt));
  return tensor(name, onnx.TensorProto.DataType.INT64, dims, new Uint8Array(data.buffer));
}

/**
 * Only "hidden" gets a fixed size. Other names become symbolic dimensions, so the model accepts
 * varying batch sizes and lengths.
 */
function io(name: string, elemType: number, dims: string[]) {
  return onnx.ValueInfoProto.create({
    name,
    type: {
      tensorType: {
        elemType,
        shape: { dim: dims.map((d) => (d === "hidden" ? { dimValue: WIDTH } : { dimParam: d })) },
      },
    },
  });
}

/** The model's bytes; `layers` dense tanh layers after the embedding make it heavier (0 = lookup only). */
export function tinyModelBytes(layers = 1): Uint8Array {
  const { FLOAT, INT64 } = onnx.TensorProto.DataType;
  const init = [
    int64("rows", [TABLE_ROWS], []),
    int64("types", [2], []),
    int64("axis2", [2], [1]),
    tensor("tokens", FLOAT, [TABLE_ROWS, WIDTH], floats(7, TABLE_ROWS * WIDTH, 2)),
    tensor("segments", FLOAT, [2, WIDTH], floats(11, 2 * WIDTH, 0.2)),
  ];
  // Nodes are joined only by matching tensor names, and ONNX wants them listed so that each input
  // is produced before it is used.
  const node = (opType: string, input: string[], output: string[], attribute: object[] = []) =>
    onnx.NodeProto.create({ opType, input, output, attribute, name: output[0] });
  // Token ids are taken modulo 512, so id 1000 reads row 488, and the row for the token type is
  // added. The mask gains a third axis, [rows, positions, 1], so that it broadcasts over the 384
  // values and zeroes the positions where it is 0.
  const nodes = [
    node("Mod", ["input_ids", "rows"], ["ids"]),
    node("Gather", ["tokens", "ids"], ["tokenRows"]),
    node("Mod", ["token_type_ids", "types"], ["typeIds"]),
    node("Gather", ["segments", "typeIds"], ["typeRows"]),
    node("Add", ["tokenRows", "typeRows"], ["embedded"]),
    node(
      "Cast",
      ["attention_mask"],
      ["maskFloat"],
      [{ name: "to", type: onnx.AttributeProto.AttributeType.INT, i: FLOAT }],
    ),
    node("Unsqueeze", ["maskFloat", "axis2"], ["mask3"]),
    node("Mul", ["embedded", "mask3"], ["h0"]),
  ];
  // Layer l reads h0, h1 and so on and writes the next: two layers run h0, m0, h1, m1, h2. The
  // seed shifts with l, so the layers differ. With no bias and tanh(0) = 0, masked positions stay
  // zero throughout.
  for (let l = 0; l < layers; l++) {
    init.push(tensor(`w${l}`, FLOAT, [WIDTH, WIDTH], floats(101 + l, WIDTH * WIDTH, 0.15)));
    nodes.push(node("MatMul", [`h${l}`, `w${l}`], [`m${l}`]), node("Tanh", [`m${l}`], [`h${l + 1}`]));
  }
  // Gives the last h the public output name whatever the layer count; with no layers that is h0
  // itself.
  nodes.push(node("Identity", [`h${layers}`], ["last_hidden_state"]));
  // Unsqueeze takes its axes as an input, as "axis2" is passed above, only from opset 13 on.
  const model = onnx.ModelProto.create({
    irVersion: 8,
    producerName: "tessaro-tiny-model",
    opsetImport: [{ domain: "", version: 13 }],
    graph: {
      name: "tiny",
      node: nodes,
      initializer: init,
      input: ["input_ids", "attention_mask", "token_type_ids"].map((n) => io(n, INT64, ["rows", "positions"])),
      output: [io("last_hidden_state", FLOAT, ["rows", "positions", "hidden"])],
    },
  });
  return onnx.ModelProto.encode(model).finish();
}

/**
 * Size and digest come from the file on disk, so it must be written before this is called.
 */
function describe(dir: string, name: string): ModelFile {
  const bytes = readFileSync(path.join(dir, name));
  return { name, hf: name, bytes: bytes.byteLength, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/** Writes model.onnx, vocab.txt and the manifest into `dir`; gives the manifest. */
export function writeTinyModel(dir: string, options: { layers?: number; vocab?: string } = {}): ModelManifest {
  mkdirSync(dir, { recursive: true });
  // With ?? an explicit 0 is kept and gives the lookup-only model.
  writeFileSync(path.join(dir, "model.onnx"), tinyModelBytes(options.layers ?? 1));
  writeFileSync(path.join(dir, "vocab.txt"), readFileSync(options.vocab ?? SHARED_VOCAB));
  const manifest: ModelManifest = {
    revision: `tiny-${HF_REVISION}`,
    files: [describe(dir, "model.onnx"), describe(dir, "vocab.txt")],
  };
  writeFileSync(path.join(dir, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

// True only when the script is run directly, so importing its functions writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // The folder is the first argument that neither starts with "--" nor follows one that does: in
  // "--layers 2 out" the 2 is skipped and "out" is taken. Each option is therefore assumed to
  // carry a value.
  const out = args.find((a, i) => !a.startsWith("--") && !args[i - 1]?.startsWith("--"));
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  if (!out) {
    console.error("usage: make-tiny-model.ts OUT_DIR [--layers N] [--vocab FILE]");
    process.exit(2);
  }
  const layers = option("--layers");
  const manifest = writeTinyModel(path.resolve(out), {
    ...(layers === undefined ? {} : { layers: Number(layers) }),
    ...(option("--vocab") ? { vocab: option("--vocab") as string } : {}),
  });
  for (const f of manifest.files) console.log(`${f.name}  ${f.bytes} bytes  sha256 ${f.sha256}`);
}
