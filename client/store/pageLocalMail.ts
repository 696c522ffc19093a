// The page's one local mail facade: the persisted memory store and the model.
import { makeLocalMail } from "./localMail";
import { getEmbedder, prepareModel } from "./model";
import { openSnapshotStore } from "./snapshotStore";

export const localMail = makeLocalMail(openSnapshotStore, { prepareModel, getEmbedder });
