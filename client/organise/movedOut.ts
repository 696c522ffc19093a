// The one process-wide notice that mails left the current list (moved or reported
// elsewhere), from the sheets that move them to the screen that shows them.

export type MovedOutListener = (ids: ReadonlySet<number>) => void;

const listeners = new Set<MovedOutListener>();

/** Adds a listener (once, however often it is added); gives back its removal. */
export function onMovedOut(listener: MovedOutListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener with the ids, in the order they were added. */
export function movedOut(ids: ReadonlySet<number>): void {
  for (const listener of [...listeners]) listener(ids);
}
