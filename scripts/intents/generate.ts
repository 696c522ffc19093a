// The labelled corpus from the templates: every intent gets the same number of
// distinct examples, each template used in turn so rare phrasings are not crowded out.
import { INTENTS } from "../../client/assistant/intents";
import { expand, roughen, seeded } from "./expand";
import type { Example } from "./paths";
import { TEMPLATES } from "./templates";

export const PER_INTENT = 1000;
export const SEED = 8;

export function generateCorpus(perIntent = PER_INTENT, seed = SEED): { examples: Example[]; short: string[] } {
  const random = seeded(seed);
  const examples: Example[] = [];
  const short: string[] = [];
  for (const intent of INTENTS) {
    const templates = TEMPLATES[intent];
    if (!templates || templates.length === 0) throw new Error(`no templates for ${intent}`);
    const seen = new Set<string>();
    for (let attempt = 0; seen.size < perIntent && attempt < perIntent * 40; attempt++) {
      const text = roughen(expand(templates[attempt % templates.length]!, random), random);
      if (seen.has(text.toLowerCase())) continue;
      seen.add(text.toLowerCase());
      examples.push({ text, intent });
    }
    if (seen.size < perIntent) short.push(intent);
  }
  return { examples, short };
}
