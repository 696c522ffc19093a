// @layer pure
// The orders in which the mail screen lists accounts: by unread for the rail and
// the drawer, the few chips of narrow layouts, and the drawer's search.
import type { Account } from "./types";

export const CHIP_COUNT = 5;
export const SEARCH_FROM = 9;

export function byUnread(accounts: readonly Account[]): Account[] {
  return [...accounts].sort((a, b) => b.unread - a.unread || a.id - b.id);
}

/** The chips: the first five by unread, or the first four and the chosen one; `rest` counts those left out. */
export function chipAccounts(
  accounts: readonly Account[],
  chosen: number | null,
): Readonly<{ chips: Account[]; rest: number }> {
  const sorted = byUnread(accounts);
  let chips = sorted.slice(0, CHIP_COUNT);
  if (chosen !== null && !chips.some((a) => a.id === chosen)) {
    const picked = sorted.find((a) => a.id === chosen);
    if (picked) chips = [...sorted.slice(0, CHIP_COUNT - 1), picked];
  }
  return { chips, rest: accounts.length - chips.length };
}

/** Accounts whose "{name} {address}" holds the search text, trimmed and lower-cased. */
export function matchAccounts<A extends Pick<Account, "name" | "address">>(
  accounts: readonly A[],
  search: string,
): A[] {
  const needle = search.trim().toLowerCase();
  if (needle === "") return [...accounts];
  return accounts.filter((a) => `${a.name} ${a.address}`.toLowerCase().includes(needle));
}

export function noMatchText(search: string): string {
  return `No account matches “${search.trim().toLowerCase()}”.`;
}
