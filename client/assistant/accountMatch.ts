// @layer pure
// Finds the connection a typed name means: by containment, else by edits per character.
import { editDistance } from "./editDistance";
import type { ParseAccount } from "./intents";

const MAX_DISTANCE = 0.4;

function candidates(account: ParseAccount): string[] {
  const local = account.address.split("@")[0] ?? "";
  // Empty strings must go: every name includes "", so an account without a label would match at
  // distance 0.
  return [account.address, account.label ?? "", account.name ?? "", local]
    .filter((c) => c !== "")
    .map((c) => c.toLowerCase());
}

/**
 * Distance is edits divided by the longer length: "wark" against "work" is 1/4, within the limit.
 * Containment either way counts as 0. On a tie the earlier account wins, because only a smaller
 * distance replaces the best.
 */
export function matchAccount<A extends ParseAccount>(typed: string, accounts: readonly A[]): A | undefined {
  const name = typed.trim().toLowerCase();
  if (name === "") return undefined;
  let best: A | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const account of accounts) {
    for (const candidate of candidates(account)) {
      const distance =
        candidate.includes(name) || name.includes(candidate)
          ? 0
          : editDistance(name, candidate) / Math.max(name.length, candidate.length);
      if (distance < bestDistance) {
        best = account;
        bestDistance = distance;
      }
    }
  }
  return bestDistance <= MAX_DISTANCE ? best : undefined;
}
