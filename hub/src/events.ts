// Process-wide notices between the parts of the service (e.g. new mail stored,
// so that presence can tell the user's pages to refresh).
export type ServiceEvents = Readonly<{
  mailStored: Readonly<{ userId: number; mailIds: readonly number[] }>;
  dataChanged: Readonly<{ userId: number; what: string }>;
  /** A user opened an own address on the service's domain. */
  ownAddressOpened: Readonly<{ userId: number; mailboxId: number; address: string; displayName: string }>;
}>;

export type EventHub = Readonly<{
  on<K extends keyof ServiceEvents>(name: K, listener: (event: ServiceEvents[K]) => void): () => void;
  emit<K extends keyof ServiceEvents>(name: K, event: ServiceEvents[K]): void;
}>;

export function createEventHub(onListenerError: (error: unknown) => void): EventHub {
  const listeners = new Map<keyof ServiceEvents, Set<(event: never) => void>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) {
        set = new Set();
        listeners.set(name, set);
      }
      const entry = listener as (event: never) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(name, event) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          (listener as (e: typeof event) => void)(event);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
  };
}
