// A presence channel that records what is sent and lets a test push typing entries.
import type { Presence, TypingEntry, TypingListener } from "../presence";

export type FakePresence = Presence & {
  sent: Array<{ from: string; to: readonly string[]; state: string; messageId: string | null }>;
  push(entries: readonly TypingEntry[]): void;
};

export function fakePresence(): FakePresence {
  const listeners = new Set<TypingListener>();
  // The last pushed list, kept so that a later subscriber starts from it; empty until the first
  // push.
  let current: readonly TypingEntry[] = [];
  const sent: FakePresence["sent"] = [];
  return {
    sent,
    push(entries) {
      current = entries;
      for (const l of listeners) l(entries);
    },
    subscribe(listener) {
      listeners.add(listener);
      // Delivered at once, so a test may push before or after the component subscribes and the
      // entries still arrive.
      listener(current);
      return () => listeners.delete(listener);
    },
    typingTo(from, to, state, messageId) {
      // An empty recipient list is refused and leaves no record in sent.
      if (to.length === 0) return false;
      sent.push({ from, to, state, messageId: messageId ?? null });
      return true;
    },
    refresh: () => true,
    close: () => {},
    addresses: () => [],
  };
}
