// @layer pure
// The slots of meeting and busy-time commands: the span, the person and the sending mailbox.
import { matchAccount } from "./accountMatch";
import type { ParseAccount, Slots } from "./intents";
import { parseWhen } from "./when";
import { parseWith } from "./withPerson";

/**
 * Minutes a span lasts when the command gives no length: a meeting tomorrow at noon ends at 12:30,
 * while "block tomorrow at 9" ends at 10:00.
 */
const MEETING_LENGTH = 30;
const BUSY_LENGTH = 60;

const WORD = "[a-z0-9_@.+-]+";
/**
 * Reads the name in front of the noun, as in "from my work account"; the second pattern reads it
 * behind, as in "using mailbox gmail".
 */
const FROM_NAMED_BEFORE = new RegExp(
  String.raw`\b(?:from|using)\s+(?:my\s+)?(?:(?:account|mailbox|inbox)\s+)?(${WORD}) (?:account|mailbox|inbox)\b`,
  "i",
);
const FROM_NAMED_AFTER = new RegExp(
  String.raw`\b(?:from|using)\s+(?:my\s+)?(?:account|mailbox|inbox)\s+(${WORD})`,
  "i",
);

export function meetingSlots<A extends ParseAccount>(
  intent: "meeting" | "block_time",
  command: string,
  accounts: readonly A[],
  now: Date,
): Slots<A> {
  const span = parseWhen(command, now, intent === "meeting" ? MEETING_LENGTH : BUSY_LENGTH);
  const slots: {
    when?: string;
    end?: string;
    all_day?: true;
    missing?: "day" | "time";
    with?: string;
    account?: A;
  } = {};
  // An incomplete span yields no when or end at all, just the part that still has to be asked for.
  if (!span) slots.missing = "day";
  else if (span.missing) slots.missing = span.missing;
  else {
    slots.when = span.start.toISOString();
    slots.end = span.end.toISOString();
    if (span.allDay) slots.all_day = true;
  }
  if (intent === "meeting") {
    const person = parseWith(command);
    if (person) slots.with = person;
    const named = FROM_NAMED_BEFORE.exec(command) ?? FROM_NAMED_AFTER.exec(command);
    // A name that matches no account leaves the slot unset, and the rest of the command still
    // counts.
    const account = named ? matchAccount(named[1]!, accounts) : undefined;
    if (account) slots.account = account;
  }
  return slots;
}
