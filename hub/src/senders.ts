// Blocked-sender forms: a lower-cased address, or "@domain" covering the domain and its subdomains.
const ADDRESS = /^[^\s@]+@([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,})$/;
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}$/;

/** The stored form of a sender to block, or null when it is neither an address nor a domain. */
export function blockedForm(raw: string): string | null {
  const text = raw.trim().toLowerCase();
  if (text.length === 0 || text.length > 320) return null;
  if (text.startsWith("@")) return DOMAIN.test(text.slice(1)) ? text : null;
  if (ADDRESS.test(text)) return text;
  if (DOMAIN.test(text)) return `@${text}`;
  return null;
}

/** Whether a stored entry covers the address. */
export function blocks(entry: string, address: string): boolean {
  const lower = address.trim().toLowerCase();
  if (!entry.startsWith("@")) return entry === lower;
  const domain = entry.slice(1);
  const at = lower.lastIndexOf("@");
  if (at < 0) return false;
  const of = lower.slice(at + 1);
  return of === domain || of.endsWith(`.${domain}`);
}
