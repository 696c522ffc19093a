// The ONNX runtime for Node tests: the installed onnxruntime-web package (its
// WebAssembly backend), with a record of every load.
import type { OnnxRuntime, RuntimeLoader } from "../../platform/onnxRuntime";

export function nodeRuntime(loads: string[] = []): RuntimeLoader {
  return async (base) => {
    loads.push(base);
    return (await import("onnxruntime-web")) as OnnxRuntime;
  };
}
