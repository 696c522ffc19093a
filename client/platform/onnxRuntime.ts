// Loading the ONNX runtime. In the page its loader script and WebAssembly
// module come from the service's runtime folder; Node tests load the installed
// package instead.
import type * as Ort from "onnxruntime-web";

export type OnnxRuntime = typeof Ort;

/** The browser build whose module is "ort-wasm-simd-threaded". */
const LOADER = "ort.wasm.min.js";

export type RuntimeLoader = (base: string) => Promise<OnnxRuntime>;

const scriptLoader: RuntimeLoader = (base) =>
  new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = base + LOADER;
    script.crossOrigin = "anonymous";
    script.async = true;
    script.onload = () => {
      const ort = (globalThis as { ort?: OnnxRuntime }).ort;
      if (!ort?.InferenceSession) {
        reject(new Error("the runtime loader left no runtime"));
        return;
      }
      ort.env.wasm.wasmPaths = {
        mjs: `${base}ort-wasm-simd-threaded.mjs`,
        wasm: `${base}ort-wasm-simd-threaded.wasm`,
      };
      resolve(ort);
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
