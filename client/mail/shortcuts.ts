// @layer pure
// The mail screen's keys on the desktop layout: which key does what, and whether
// the page's own handling of it is kept back.
import type { Tile } from "./types";

export type Shortcut = "ask" | "next" | "previous" | "delete" | "reply" | "archive";

export type KeyState = Readonly<{ editing: boolean; mailOpen: boolean; listEmpty: boolean }>;

export type KeyOutcome = Readonly<{ action: Shortcut | null; handled: boolean }>;

export const ARCHIVE_TEXT = "Archive is not available for connected mailboxes yet. Nothing changed.";

const NONE: KeyOutcome = { action: null, handled: false };

export function shortcutFor(key: string, state: KeyState): KeyOutcome {
  if (state.editing) return NONE;
  if (key === "/") return { action: "ask", handled: true };
  if (key === "j" || key === "k") {
    const action = key === "j" ? "next" : "previous";
    return { action: state.listEmpty ? null : action, handled: true };
  }
  if (!state.mailOpen) return NONE;
  if (key === "#") return { action: "delete", handled: true };
  if (key === "r" || key === "R") return { action: "reply", handled: true };
  if (key === "e" || key === "E") return { action: "archive", handled: true };
  return NONE;
}

/**
 * The mail that "j" (step 1) or "k" (step -1) opens: the neighbour of the open one,
 * staying put at either end; with none open, or the open one not listed, the first or the last.
 */
export function stepMail(list: readonly Tile[], openId: number | null, step: 1 | -1): Tile | null {
  if (list.length === 0) return null;
  const at = openId === null ? -1 : list.findIndex((t) => t.id === openId);
  if (at < 0) return (step === 1 ? list[0] : list[list.length - 1]) ?? null;
  const to = Math.min(Math.max(at + step, 0), list.length - 1);
  return list[to] ?? null;
}
