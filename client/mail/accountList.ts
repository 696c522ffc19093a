// @layer pure
// The display list of connections with their resolved colours.
import type { Account, Connection, Look, UnreadCounts } from "./types";

/**
 * The order is the order in which free colours are handed out. The fallback in `accountsOf`
 * indexes by id modulo 10, so the list must keep at least ten entries.
 */
export const PALETTE = [
  "#2f5bd3",
  "#e07a5f",
  "#16a34a",
  "#d97706",
  "#8b5cf6",
  "#0ea5e9",
  "#db2777",
  "#65a30d",
  "#0f766e",
  "#64748b",
] as const;

/**
 * A missing position counts as infinity and sorts last. Positions are compared, not subtracted,
 * because infinity minus infinity is NaN.
 */
function byPosition(a: Connection, b: Connection): number {
  const pa = typeof a.position === "number" ? a.position : Number.POSITIVE_INFINITY;
  const pb = typeof b.position === "number" ? b.position : Number.POSITIVE_INFINITY;
  if (pa !== pb) return pa < pb ? -1 : 1;
  return a.id - b.id;
}

export function accountName(connection: Pick<Connection, "label" | "address">): string {
  return connection.label ? connection.label : (connection.address.split("@")[0] ?? "");
}

export function accountsOf(connections: readonly Connection[], look: Look, counts?: UnreadCounts | null): Account[] {
  const sorted = [...connections].sort(byPosition);
  // The hub's colour wins over the look's, and "" marks an account that still needs one.
  const own = sorted.map((c) => (c.color ? c.color : look[String(c.id)]?.color) || "");
  const taken = new Set(own.filter((c) => c !== ""));
  const free = PALETTE.filter((c) => !taken.has(c));
  let n = 0;
  return sorted.map((c, i) => {
    let color = own[i] ?? "";
    if (color === "") {
      // `n` counts only colourless accounts, so they walk through the free colours without gaps.
      // With none free the id decides, and the double modulo keeps a negative id in range: -3
      // gives 7.
      color = free.length > 0 ? (free[n % free.length] as string) : (PALETTE[((c.id % 10) + 10) % 10] as string);
      n += 1;
    }
    const entry = counts?.accounts?.find((a) => a.connection_id === c.id);
    return { ...c, name: accountName(c), color, unread: entry?.unread ?? 0, urgent: entry?.urgent ?? 0 };
  });
}
