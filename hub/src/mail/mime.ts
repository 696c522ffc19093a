// One raw mail into the record the store keeps, through mailparser, within
// limits: a mail over a limit is parsed cut short and says so in its text.
import { htmlToText } from "html-to-text";
import { type AddressObject, type ParsedMail, simpleParser } from "mailparser";

export const MIME_LIMITS = {
  /** Bytes of a mail that are fetched and parsed. */
  messageBytes: 25 * 1024 * 1024,
  headerBytes: 256 * 1024,
  parts: 500,
  /** Multipart nesting levels. */
  depth: 20,
  textChars: 1_000_000,
} as const;

/**
 * Same keys as MIME_LIMITS but plain numbers in place of the literal values, so that a caller can
 * pass other limits.
 */
export type Limits = Readonly<{ [K in keyof typeof MIME_LIMITS]: number }>;

export const TRUNCATED_NOTE = "[This mail was too large to keep whole; the rest was left out.]";

export type Attachment = Readonly<{ name: string; size: number }>;

export type ParsedRecord = Readonly<{
  messageId: string | null;
  inReplyTo: string | null;
  references: readonly string[];
  fromAddr: string;
  fromName: string;
  subject: string;
  sentAt: string | null;
  to: readonly string[];
  cc: readonly string[];
  replyTo: readonly string[];
  text: string;
  attachments: readonly Attachment[];
  /** The text/calendar parts, as text. */
  calendars: readonly string[];
  headers: Readonly<Record<string, string>>;
  truncated: boolean;
}>;

function addresses(value: AddressObject | AddressObject[] | undefined): string[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  const out: string[] = [];
  const walk = (entries: AddressObject["value"]): void => {
    for (const a of entries) {
      if (a.group) walk(a.group);
      else if (a.address) out.push(a.address.toLowerCase());
    }
  };
  for (const obj of list) walk(obj.value);
  return out;
}

/** Where the source must be cut to stay within the limits, or null. */
function cutPoint(raw: Buffer, limits: Limits): number | null {
  let cut: number | null = raw.length > limits.messageBytes ? limits.messageBytes : null;
  // latin1 gives one character per byte, so a position in the text is also an offset in the
  // buffer. With UTF-8 the cut would drift after the first accented letter. The 4 extra bytes let
  // a blank line right at the limit still be found.
  const head = raw.subarray(0, Math.min(raw.length, limits.headerBytes + 4)).toString("latin1");
  const end = head.search(/\r?\n\r?\n/);
  // With no end of the headers in sight, the rest is not scanned and the mail is cut at the header
  // limit.
  if (end < 0 && raw.length > limits.headerBytes) return limits.headerBytes;
  // Count part headers and nested multiparts in one pass over the lines.
  const text = raw.subarray(0, cut ?? raw.length).toString("latin1");
  // Matches at line starts, so the mail's own Content-Type counts as the first part. The g flag
  // lets exec go on from the last match; without it the loop would find the same one forever.
  const partHeader = /^content-type:\s*([^\s;]+)/gim;
  let parts = 0;
  let multiparts = 0;
  for (let m = partHeader.exec(text); m; m = partHeader.exec(text)) {
    parts += 1;
    if (m[1]?.toLowerCase().startsWith("multipart/")) multiparts += 1;
    if (parts > limits.parts || multiparts > limits.depth) {
      // Cuts where the first header over the limit begins, so what came before it is kept whole.
      // With parts at 3, that is the start of the fourth Content-Type line.
      cut = Math.min(cut ?? m.index, m.index);
      break;
    }
  }
  return cut;
}

/**
 * Works on the raw header line: drops the name up to the first colon and joins folded lines, so
 * "List-Id: a\r\n b" gives "a b". A missing header gives "".
 */
function headerText(parsed: ParsedMail, name: string): string {
  const line = parsed.headerLines.find((h) => h.key === name);
  if (!line) return "";
  return line.line
    .slice(line.line.indexOf(":") + 1)
    .replace(/\r?\n[ \t]+/g, " ")
    .trim();
}

/**
 * The headers passed on to triage, in lower case because that is how mailparser keys its header
 * lines.
 */
const TRIAGE_HEADERS = [
  "list-id",
  "list-unsubscribe",
  "precedence",
  "auto-submitted",
  "x-auto-response-suppress",
  "return-path",
  "x-mailer",
] as const;

export const UNREADABLE_NOTE = "[This mail could not be read.]";

/** A mail that mailparser gave up on still becomes a record, so that sync goes on. */
function unreadable(): ParsedRecord {
  return {
    messageId: null,
    inReplyTo: null,
    references: [],
    fromAddr: "",
    fromName: "",
    subject: "",
    sentAt: null,
    to: [],
    cc: [],
    replyTo: [],
    text: UNREADABLE_NOTE,
    attachments: [],
    calendars: [],
    headers: {},
    truncated: false,
  };
}

export async function parseMail(source: Buffer, limits: Limits = MIME_LIMITS): Promise<ParsedRecord> {
  const cut = cutPoint(source, limits);
  const raw = cut === null ? source : source.subarray(0, cut);
  let parsed: ParsedMail;
  // A parse failure ends in a placeholder record instead of an exception.
  try {
    parsed = await simpleParser(raw, { skipImageLinks: true, skipTextLinks: true, maxHtmlLengthToParse: 2_000_000 });
  } catch {
    return unreadable();
  }
  const from = parsed.from?.value[0];
  const calendars: string[] = [];
  const attachments: Attachment[] = [];
  for (const a of parsed.attachments) {
    // Calendar parts are collected as text for ingestBody. One that is not marked as an attachment
    // belongs to the invitation and stays off the attachment list; one that is marked appears in
    // both.
    if (a.contentType === "text/calendar" || a.contentType === "application/ics") {
      calendars.push(a.content.toString("utf8"));
      if (a.contentDisposition !== "attachment") continue;
    }
    attachments.push({
      name: a.filename ?? (a.contentType === "message/rfc822" ? "message.eml" : "attachment"),
      size: a.size,
    });
  }
  // mailparser makes text from HTML only where the HTML stands alone; do it for every text-less mail.
  const html = typeof parsed.html === "string" ? parsed.html : "";
  // A text part that holds only white space counts as missing, so such a mail still gets its text
  // from the HTML.
  const plain = parsed.text?.trim()
    ? parsed.text
    : html
      ? htmlToText(html, { wordwrap: false, limits: { maxDepth: 100 } })
      : "";
  let text = plain.replace(/\r\n/g, "\n").trim();
  // Worked out before the slice, since afterwards the length no longer shows that something was
  // lost. The note is added last so that the slice cannot cut it off; a truncated text can
  // therefore be a little longer than textChars.
  const truncated = cut !== null || text.length > limits.textChars;
  if (text.length > limits.textChars) text = text.slice(0, limits.textChars);
  if (truncated) text = `${text}\n\n${TRUNCATED_NOTE}`.trim();
  const headers: Record<string, string> = {};
  for (const name of TRIAGE_HEADERS) {
    // Headers that are missing or empty get no key at all.
    const value = headerText(parsed, name);
    if (value) headers[name] = value;
  }
  // mailparser gives a single reference as a plain string and several as an array; the record has
  // an array in both cases.
  const refs =
    parsed.references === undefined ? [] : Array.isArray(parsed.references) ? parsed.references : [parsed.references];
  // In-Reply-To may list several ids, and the first is taken as the parent. The date is checked
  // because toISOString throws on an invalid one; sentAt is then null and envelopeOf sorts by
  // arrival.
  return {
    messageId: parsed.messageId ?? null,
    inReplyTo: parsed.inReplyTo?.split(/\s+/)[0] ?? null,
    references: refs,
    fromAddr: (from?.address ?? "").toLowerCase(),
    fromName: from?.name ?? "",
    subject: parsed.subject ?? "",
    sentAt: parsed.date && !Number.isNaN(parsed.date.getTime()) ? parsed.date.toISOString() : null,
    to: addresses(parsed.to),
    cc: addresses(parsed.cc),
    replyTo: addresses(parsed.replyTo),
    text,
    attachments,
    calendars,
    headers,
    truncated,
  };
}

/** The first words of a text, on one line. */
export function snippetOf(text: string, max = 200): string {
  // Quoted lines go while the line breaks are still there, since after the join a leading ">"
  // could no longer be recognised. A reply thus shows its own words and not the mail it answers.
  const flat = text
    .split("\n")
    .filter((line) => !line.startsWith(">"))
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
  // One character is kept free for the ellipsis: with max 200, a text of 250 characters gives at
  // most 199 plus "…".
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}
