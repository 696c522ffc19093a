// @layer pure
// The slots most commands share: read state, time filter, band, mailbox and sender.
import { matchAccount } from "./accountMatch";
import { BAND_ALIASES, type BandKey, type ParseAccount, type TimeFilter } from "./intents";
import { wordsPattern } from "./wordMatch";

const ACCOUNT_WORD = "[a-z0-9_@.+-]+";
/**
 * Takes up to two words after the mailbox word, so that names of two words fit. The second may be
 * an unrelated word: "in mailbox work unread" captures "work unread", which accountOf trims.
 */
const ACCOUNT_NAMED_AFTER = new RegExp(
  String.raw`\b(?:in|on|from|using) (?:my )?(?:account|mailbox|inbox)\s+(${ACCOUNT_WORD}(?:\s+${ACCOUNT_WORD})?)`,
  "i",
);
/**
 * The form with the name first, as in "work mailbox". The lookbehind keeps a match from starting
 * in the middle of a word or address.
 */
const ACCOUNT_NAMED_BEFORE = new RegExp(
  String.raw`(?<![a-z0-9_@.+-])(${ACCOUNT_WORD}) (?:account|mailbox|inbox)\b`,
  "i",
);

/**
 * Built once when the module loads, in the order of BAND_ALIASES. That order decides which band
 * wins when several fit.
 */
const BAND_PATTERNS = BAND_ALIASES.map((alias) => ({ band: alias.band, pattern: wordsPattern(alias.words) }));

/**
 * The band of the first alias entry whose words occur in the text. A mailbox
 * reference ("in my account work") is left out first: its "account" names a
 * mailbox, not the band of receipts and accounts.
 */
export function bandOf(text: string): BandKey | undefined {
  const m = ACCOUNT_NAMED_AFTER.exec(text) ?? ACCOUNT_NAMED_BEFORE.exec(text);
  // The space put in place of the removed words keeps the text before and after from joining into
  // a new word.
  const rest = m ? `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}` : text;
  return BAND_PATTERNS.find((alias) => alias.pattern.test(rest))?.band;
}

/**
 * Has three results: true and false are both filters, and undefined means the command does not
 * mention the read state.
 */
function unreadOf(command: string): boolean | undefined {
  if (/\bunread\b|\bnew mail\b/i.test(command)) return true;
  if (/\balready read\b/i.test(command)) return false;
  // At the start "read" is the verb, so "read mail from ava" sets no filter, while "show read
  // mail" gives false.
  if (/\bread (?:mail|email|emails|message|messages|one|ones)\b/i.test(command) && !/^read\b/i.test(command)) {
    return false;
  }
  return undefined;
}

/**
 * The first form found wins, so a command holds at most one time filter.
 */
function timeOf(command: string): TimeFilter | undefined {
  if (/\btoday\b/i.test(command)) return { kind: "today" };
  if (/\byesterday\b/i.test(command)) return { kind: "yesterday" };
  if (/\b(?:this|current) week\b/i.test(command)) return { kind: "this_week" };
  const older = /\bolder than (?:(?:a|one) )?(?:(\d+) )?(day|days|week|weeks)\b/i.exec(command);
  if (older) {
    // Without a number the count is 1. "Older than a week" therefore gives 7 days and "older than
    // 2 weeks" gives 14.
    const n = older[1] === undefined ? 1 : Number(older[1]);
    return { kind: "older_than_days", value: /^week/i.test(older[2]!) ? n * 7 : n };
  }
  const last = /\b(?:last|past) (\d+) (?:hour|hours)\b/i.exec(command);
  if (last) return { kind: "last_hours", value: Number(last[1]) };
  return undefined;
}

function accountOf<A extends ParseAccount>(command: string, accounts: readonly A[]): A | undefined {
  const m = ACCOUNT_NAMED_AFTER.exec(command) ?? ACCOUNT_NAMED_BEFORE.exec(command);
  if (!m) return undefined;
  // Drops one following word that the pattern took along, so "work unread" is looked up as "work".
  const words = m[1]!.replace(/\s+(?:today|yesterday|unread|mail)$/i, "").trim();
  return matchAccount(words, accounts);
}

/**
 * Takes as little as possible after "from" and stops at a comma, a colon, the end or one of the
 * listed words. "From ava in mailbox work" gives "ava".
 */
const SENDER_FROM =
  /\bfrom\s+([^,:]+?)(?=\s(?:today|yesterday|this week|older than|in account|in mailbox|in inbox|in my account|in my mailbox|in my inbox|that|which|with|read|unread)\b|[,:]|$)/i;
const SENDER_NAMED = /\b(?:sender|domain)\s+([^,:\s]+)/i;

function senderOf(command: string): string | undefined {
  const m = SENDER_FROM.exec(command) ?? SENDER_NAMED.exec(command);
  if (!m) return undefined;
  const words = m[1]!.trim();
  // "From my account work" names a mailbox and not a person, so it must not become a sender
  // filter.
  if (/^(?:my )?(?:account|mailbox|inbox)\b/i.test(words)) return undefined;
  return words.toLowerCase();
}

export type CommonSlots<A extends ParseAccount> = {
  unread?: boolean;
  time?: TimeFilter;
  band?: BandKey;
  account?: A;
  sender?: string;
};

/**
 * Slots that were not found are left out instead of being set to undefined.
 */
export function commonSlots<A extends ParseAccount>(command: string, accounts: readonly A[]): CommonSlots<A> {
  const slots: CommonSlots<A> = {};
  const unread = unreadOf(command);
  // Compared with undefined because false is a real value here; a plain truth test would lose the
  // filter for read mail.
  if (unread !== undefined) slots.unread = unread;
  const time = timeOf(command);
  if (time) slots.time = time;
  const band = bandOf(command);
  if (band) slots.band = band;
  const account = accountOf(command, accounts);
  if (account) slots.account = account;
  const sender = senderOf(command);
  if (sender) slots.sender = sender;
  return slots;
}
