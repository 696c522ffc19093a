// @layer pure
// The word and pattern lists behind the priority bands. Every list matches without
// regard to letter case; a whole word has no ASCII letter, digit or underscore
// directly before or after it.

// Without the u flag, \b stands exactly at the edge of [A-Za-z0-9_], also with i.
const wholeWords = (body: string): RegExp => new RegExp(`\\b(?:${body})\\b`, "i");

/** Plurals are deliberately absent: "deals" and "offers" are not marketing words. */
export const MARKETING_WORDS = [
  "newsletter",
  "sale",
  "offer",
  "webinar",
  "unsubscribe",
  "promotion",
  "promo",
  "deal",
  "discount",
  "coupon",
  "clearance",
] as const;

export const TRANSACTIONAL_WORDS = [
  "order",
  "receipt",
  "invoice",
  "payment",
  "verification",
  "security",
  "password",
  "delivery",
  "shipment",
  "billing",
  "statement",
  "transaction",
  "otp",
] as const;

export const UPDATE_WORDS = [
  "update",
  "digest",
  "summary",
  "report",
  "alert",
  "notification",
  "notice",
  "status",
  "activity",
] as const;

/** Local-part names that machines send from; matched only between address separators. */
export const MACHINE_NAMES = [
  "noreply",
  "no-reply",
  "notification",
  "notifications",
  "billing",
  "order",
  "orders",
  "receipt",
  "receipts",
  "security",
  "alert",
  "alerts",
] as const;

/** Sending domains of the bulk-mail services; subdomains count too. */
export const BULK_DOMAINS: readonly Readonly<{ service: string; domain: string }>[] = [
  { service: "Mailchimp", domain: "mailchimp.com" },
  { service: "Mailchimp campaign archive", domain: "campaign-archive.com" },
  { service: "SendGrid", domain: "sendgrid.net" },
  { service: "Constant Contact", domain: "constantcontact.com" },
  { service: "Mailgun", domain: "mailgun.org" },
  { service: "Amazon SES", domain: "amazonses.com" },
];

export const MARKETING_RE = wholeWords(MARKETING_WORDS.join("|"));
export const TRANSACTIONAL_RE = wholeWords(`${TRANSACTIONAL_WORDS.join("|")}|one[- ]time (?:code|password)`);
export const UPDATE_RE = wholeWords(UPDATE_WORDS.join("|"));
export const REPLY_BY_RE = wholeWords("reply[- ]by");
// Tested on the lower-cased address: the name must open the address or follow a
// separator, and be followed by a separator or the at sign.
export const MACHINE_RE = new RegExp(`(?:^|[._+-])(?:${MACHINE_NAMES.join("|")})(?=[._+@-])`);

const BULK_SET: ReadonlySet<string> = new Set(BULK_DOMAINS.map((b) => b.domain));

/** The part after the last "@", lower-cased; the whole address when it has none. */
export function senderDomain(address: string): string {
  return address.slice(address.lastIndexOf("@") + 1).toLowerCase();
}

export function isBulkDomain(domain: string): boolean {
  if (BULK_SET.has(domain)) return true;
  for (let dot = domain.indexOf("."); dot !== -1; dot = domain.indexOf(".", dot + 1)) {
    if (BULK_SET.has(domain.slice(dot + 1))) return true;
  }
  return false;
}
