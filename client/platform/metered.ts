// The platform's signal that the connection is metered: a cellular link or the
// user's request to save data. Without a signal the connection is not metered.

type NetworkInformation = Readonly<{ type?: string; saveData?: boolean }>;

let override: (() => boolean) | undefined;

export function meteredConnection(): boolean {
  if (override) return override();
  const connection =
    typeof navigator === "undefined" ? undefined : (navigator as { connection?: NetworkInformation }).connection;
  return connection?.type === "cellular" || connection?.saveData === true;
}

/** Tests decide the answer; undefined restores the platform's. */
export function setMeteredConnection(next: (() => boolean) | undefined): void {
  override = next;
}
