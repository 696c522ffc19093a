// Loading the ONNX runtime. In the page its loader script and WebAssembly
// module come from the service's runtime folder; Node tests load the installed
// package instead.
import type * as Ort from "onnxruntime-web";
import { sha256 } from "./digest";
import { http } from "./http";

export type OnnxRuntime = typeof Ort;

/** The browser build whose module is "ort-wasm-simd-threaded". */
const LOADER = "ort.wasm.min.js";
const MODULE = "ort-wasm-simd-threaded";

// Fetched code runs only when it is the published 1.24.3 build: the browser checks the
// loader against its integrity digest, and the WebAssembly module is checked here.
const LOADER_INTEGRITY = "sha384-1SBQgvQsxJRGAOAJ6K2nPaLO1SKelZwoF+biXgv2/D9fPspYLhvG4WIMDb/BUoJC";
const MODULE_SHA256 = "be0e129949062ad50290ef94683fac8be5bb6156f709e030b7a5f1661a2f6c17";

async function checkedModule(base: string): Promise<Uint8Array> {
  const digest = sha256();
  if (!digest) throw new Error("no SHA-256 digest to check the runtime with");
  const answer = await http(`${base}${MODULE}.wasm`);
  if (!answer.ok) throw new Error(`the runtime module answered ${answer.status}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  if ((await digest(bytes)) !== MODULE_SHA256) throw new Error("the runtime module is not the expected build");
  return bytes;
}

export type RuntimeLoader = (base: string) => Promise<OnnxRuntime>;

const scriptLoader: RuntimeLoader = (base) =>
  new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = base + LOADER;
    script.crossOrigin = "anonymous";
    script.integrity = LOADER_INTEGRITY;
    script.async = true;
    script.onload = () => {
      const ort = (globalThis as { ort?: OnnxRuntime }).ort;
      if (!ort?.InferenceSession) {
        reject(new Error("the runtime loader left no runtime"));
        return;
      }
      ort.env.wasm.wasmPaths = { mjs: `${base}${MODULE}.mjs`, wasm: `${base}${MODULE}.wasm` };
      checkedModule(base).then((bytes) => {
        ort.env.wasm.wasmBinary = bytes;
        resolve(ort);
      }, reject);
    };
    script.onerror = () => {
      script.remove();
      reject(new Error("the runtime loader did not load"));
    };
    document.head.appendChild(script);
  });

let current: RuntimeLoader = scriptLoader;

export function loadOnnxRuntime(base: string): Promise<OnnxRuntime> {
  return current(base);
}

export function setRuntimeLoader(loader: RuntimeLoader): RuntimeLoader {
  const previous = current;
  current = loader;
  return previous;
}
