// A test page over the page's real model code: the files come from the service
// at MODEL_BASE, the runtime from ORT_WEB_BASE, checked against the manifest
// the test hands in.
import { makeModel } from "../../client/store/model";
import { MODEL_BASE, type ModelFile, ORT_WEB_BASE } from "../../client/store/modelFiles";

export type ModelCheck = Readonly<{
  embedderBefore: boolean;
  prepared: boolean;
  vectors: number[][] | null;
}>;

async function check(files: readonly ModelFile[], texts: readonly string[]): Promise<ModelCheck> {
  const model = makeModel({ base: MODEL_BASE, runtimeBase: ORT_WEB_BASE, files });
  const embedderBefore = (await model.getEmbedder()) !== null;
  const prepared = await model.prepareModel();
  const embedder = await model.getEmbedder();
  const vectors = embedder ? (await embedder.embed(texts)).map((v) => Array.from(v)) : null;
  return { embedderBefore, prepared, vectors };
}

(globalThis as { modelCheck?: typeof check }).modelCheck = check;
