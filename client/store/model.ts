// Preparing the sentence model: the files fetched once from the service,
// checked by size and digest, kept in the "tessaro-models" cache, and the
// embedder built on an ONNX inference session over them.
import { sha256 } from "../platform/digest";
import { http } from "../platform/http";
import { meteredConnection } from "../platform/metered";
import { type ObjectDb, openObjectDb } from "../platform/objectDb";
import { loadOnnxRuntime, type OnnxRuntime } from "../platform/onnxRuntime";
import { type Embedder, type ModelRun, makeEmbedder } from "./embedding";
import { MODEL_BASE, MODEL_FILES, type ModelFile, ORT_WEB_BASE } from "./modelFiles";
import { Tokenizer } from "./tokenizer";

const CACHE_DB = "tessaro-models";
const CACHE_STORE = "files";

export type ModelModule = Readonly<{
  prepareModel(): Promise<boolean>;
  getEmbedder(): Promise<Embedder | null>;
}>;

export type ModelSource = Readonly<{ base: string; runtimeBase: string; files: readonly ModelFile[] }>;

const bytesOf = (value: unknown): Uint8Array | null => {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
};

const cached = (value: unknown, file: ModelFile): Uint8Array | null => {
  const bytes = bytesOf(value);
  return bytes && bytes.byteLength === file.bytes ? bytes : null;
};

// The runtime is loaded once per page, whichever model uses it.
let runtime: Promise<OnnxRuntime> | null = null;

function theRuntime(base: string): Promise<OnnxRuntime> {
  if (!runtime) {
    runtime = loadOnnxRuntime(base);
    runtime.catch(() => {
      runtime = null;
    });
  }
  return runtime;
}

/** Drops the loaded runtime, so that the next embedder loads it again (tests start each case over). */
export function forgetRuntime(): void {
  runtime = null;
}

/** The model run over an inference session: three int64 inputs in, the last hidden state out. */
export function modelRun(
  ort: OnnxRuntime,
  session: Awaited<ReturnType<OnnxRuntime["InferenceSession"]["create"]>>,
): ModelRun {
  return async (ids, mask, rows, cols) => {
    const n = rows * cols;
    const idData = new BigInt64Array(n);
    const maskData = new BigInt64Array(n);
    // Ids and mask values are small and not negative: writing the low 32-bit half of
    // each little-endian 64-bit value is the same as converting each one to a BigInt.
    const idWords = new Int32Array(idData.buffer);
    const maskWords = new Int32Array(maskData.buffer);
    for (let i = 0; i < n; i++) {
      idWords[2 * i] = ids[i] as number;
      maskWords[2 * i] = mask[i] as number;
    }
    const dims = [rows, cols];
    const out = await session.run({
      input_ids: new ort.Tensor("int64", idData, dims),
      attention_mask: new ort.Tensor("int64", maskData, dims),
      token_type_ids: new ort.Tensor("int64", new BigInt64Array(n), dims),
    });
    const hidden = out.last_hidden_state;
    if (!hidden || !(hidden.data instanceof Float32Array)) throw new Error("the model gave no last_hidden_state");
    return hidden.data;
  };
}

export function makeModel(source: ModelSource): ModelModule {
  let preparing: Promise<boolean> | null = null;
  let building: Promise<Embedder> | null = null;

  const openCache = (): Promise<ObjectDb> => openObjectDb(CACHE_DB, 1, [CACHE_STORE]);

  const prepare = async (): Promise<boolean> => {
    let db: ObjectDb;
    try {
      db = await openCache();
    } catch {
      return false;
    }
    try {
      const have = new Set<string>();
      for (const file of source.files) if (cached(await db.get(CACHE_STORE, file.name), file)) have.add(file.name);
      if (have.size === source.files.length) return true;
      const digest = sha256();
      if (meteredConnection() || !digest) return false;
      for (const file of source.files) {
        if (have.has(file.name)) continue;
        const answer = await http(source.base + file.name);
        if (!answer.ok) return false;
        const bytes = new Uint8Array(await answer.arrayBuffer());
        if (bytes.byteLength !== file.bytes || (await digest(bytes)) !== file.sha256) return false;
        await db.put(CACHE_STORE, file.name, bytes);
        have.add(file.name);
      }
      return have.size === source.files.length;
    } catch {
      return false;
    } finally {
      db.close();
    }
  };

  const build = async (): Promise<Embedder> => {
    const db = await openCache();
    const files = new Map<string, Uint8Array>();
    try {
      for (const file of source.files) {
        const bytes = cached(await db.get(CACHE_STORE, file.name), file);
        if (!bytes) throw new Error(`${file.name} is not cached`);
        files.set(file.name, bytes);
      }
    } finally {
      db.close();
    }
    const model = files.get("model.onnx");
    const vocab = files.get("vocab.txt");
    if (!model || !vocab) throw new Error("the model files are incomplete");
    const ort = await theRuntime(source.runtimeBase);
    ort.env.wasm.numThreads = 1;
    const session = await ort.InferenceSession.create(model, { executionProviders: ["wasm"] });
    const tokenizer = Tokenizer(new TextDecoder("utf-8").decode(vocab));
    return makeEmbedder(tokenizer, modelRun(ort, session), 8);
  };

  return {
    prepareModel() {
      preparing ??= prepare().finally(() => {
        preparing = null;
      });
      return preparing;
    },
    async getEmbedder() {
      if (!building) {
        building = build();
        building.catch(() => {
          building = null;
        });
      }
      try {
        return await building;
      } catch {
        return null;
      }
    },
  };
}

/** The page's model, from the service's website origin. */
const pageModel = makeModel({ base: MODEL_BASE, runtimeBase: ORT_WEB_BASE, files: MODEL_FILES });

export const prepareModel = pageModel.prepareModel;
export const getEmbedder = pageModel.getEmbedder;
