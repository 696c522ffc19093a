// @layer pure
// Home's small rules: the badge text, order moves and the colour hand-over.
import type { Connection, Look } from "../mail/types";

export function badgeText(urgent: number | undefined): string | null {
  if (!urgent || urgent <= 0) return null;
  return urgent > 99 ? "99+" : String(urgent);
}

/** The new id order after moving `id` one place by `step`, or null when it would leave the list. */
export function movedOrder(ids: readonly number[], id: number, step: -1 | 1): number[] | null {
  const at = ids.indexOf(id);
  const to = at + step;
  if (at < 0 || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  next[at] = ids[to] as number;
  next[to] = id;
  return next;
}

/** Connections whose colour lives only in this device's look and has not been handed to the hub yet. */
export function coloursToHandOver(
  connections: readonly Connection[],
  look: Look,
  sent: ReadonlySet<number>,
): Array<{ id: number; color: string }> {
  const out: Array<{ id: number; color: string }> = [];
  for (const c of connections) {
    const local = look[String(c.id)]?.color;
    if (!c.color && local && !sent.has(c.id)) out.push({ id: c.id, color: local });
  }
  return out;
}
