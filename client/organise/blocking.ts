// @layer pure
// What a block command blocks, and which addresses a blocked entry covers.
import type { Tile } from "../mail/types";

const FREE_MAIL_RE =
  /^(?:gmail|googlemail|yahoo|ymail|outlook|hotmail|live|msn|icloud|me|aol|proton|protonmail|zoho|gmx|mail|rediffmail)\.[a-z.]*$/;

/** Free-mail domains: a provider word as the first label, then only letters and dots (yahoo.co.uk). */
export const FREE_MAIL = (domain: string): boolean => FREE_MAIL_RE.test(domain.toLowerCase());

// An address, or an at sign and a domain of the same shape.
const ADDRESS_RE = /^[^\s@]*@[^\s@]+\.[a-z]{2,}$/;
const BARE_DOMAIN_RE = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;

/** One of: the text to block, nothing found, or a few addresses to ask the user about. */
export type BlockTarget =
  | Readonly<{ sender: string; none?: undefined; ask?: undefined }>
  | Readonly<{ none: true; sender?: undefined; ask?: undefined }>
  | Readonly<{ ask: readonly string[]; sender?: undefined; none?: undefined }>;

function domainOf(address: string): string | undefined {
  const at = address.lastIndexOf("@");
  return at === -1 ? undefined : address.slice(at + 1);
}

export function blockTarget(said: string, mails: readonly Pick<Tile, "from_name" | "from_addr">[]): BlockTarget {
  const text = said.trim().toLowerCase();
  // Nothing said matches every sender; it must never block a whole list of them.
  if (!text) return { none: true };
  if (ADDRESS_RE.test(text)) return { sender: text };
  if (BARE_DOMAIN_RE.test(text)) return { sender: `@${text}` };
  const found: string[] = [];
  for (const mail of mails) {
    if (!`${mail.from_name ?? ""} ${mail.from_addr ?? ""}`.toLowerCase().includes(text)) continue;
    const address = (mail.from_addr ?? "").toLowerCase();
    // A mail without a sender address gives nothing that could be blocked.
    if (address && !found.includes(address)) found.push(address);
  }
  if (found.length === 0) return { none: true };
  if (found.length === 1) return { sender: found[0]! };
  const domains = new Set(found.map(domainOf));
  const [domain] = domains;
  if (domains.size === 1 && domain && !FREE_MAIL(domain)) return { sender: `@${domain}` };
  return { ask: found.slice(0, 4) };
}

/** Whether a stored entry (an address, or "@" and a domain) covers an address. */
export function blocks(sender: string, address: string): boolean {
  const target = address.toLowerCase();
  const entry = sender.toLowerCase();
  if (!entry.startsWith("@")) return entry === target;
  const domain = domainOf(target);
  const covered = entry.slice(1);
  return domain !== undefined && (domain === covered || domain.endsWith(`.${covered}`));
}
