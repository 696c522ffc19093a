// @layer pure
// The trained intent model that ships with the client.
import type { IntentModel } from "./classifier";
import data from "./data/intent-model.json";

export const INTENT_MODEL: IntentModel = data as IntentModel;
