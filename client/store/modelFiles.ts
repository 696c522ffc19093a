// Where the sentence model's files come from and what they must be.
import { TESSARO_API } from "../service/settings";

export const MODEL_BASE = `${TESSARO_API}/models/minilm-l6-v2/`;
export const ORT_WEB_VERSION = "1.24.3";
export const ORT_WEB_BASE = `${MODEL_BASE}ort-${ORT_WEB_VERSION}/`;
/** Revision of the model's public repository the files were taken from. */
export const HF_REVISION = "751bff37182d3f1213fa05d7196b954e230abad9";

export type ModelFile = Readonly<{ name: string; hf: string; bytes: number; sha256: string }>;

export const MODEL_FILES: readonly ModelFile[] = [
  {
    name: "model.onnx",
    hf: "onnx/model_quantized.onnx",
    bytes: 22_972_370,
    sha256: "afdb6f1a0e45b715d0bb9b11772f032c399babd23bfc31fed1c170afc848bdb1",
  },
  {
    name: "vocab.txt",
    hf: "vocab.txt",
    bytes: 231_508,
    sha256: "07eced375cec144d27c900241f3e339478dec958f92fddbc551f295c992038a3",
  },
];

/** The manifest file that the model download writes beside the files it installs. */
export const MANIFEST_NAME = "manifest.json";

export type ModelManifest = Readonly<{ revision: string; files: readonly ModelFile[] }>;
