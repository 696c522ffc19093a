// @layer pure
// The parsed command and the constant tables the parser reads.
import type { RuleAction } from "./ruleSlots";

/**
 * The shipped model must list the same intents in the same order, which parse.test.ts checks, so
 * adding, removing or moving an entry here needs a matching model.
 */
export const INTENTS = [
  "show",
  "count",
  "read",
  "mark_read",
  "archive",
  "trash",
  "reply",
  "summarize",
  "order",
  "help",
  "ask",
  "move",
  "folder_create",
  "folder_rename",
  "folder_delete",
  "rule_add",
  "rule_list",
  "rule_delete",
  "block",
  "report_spam",
  "remind",
  "task",
  "meeting",
  "block_time",
  "export",
] as const;

/**
 * Derived from the array, so the type and isIntent follow a change to the list together.
 */
export type Intent = (typeof INTENTS)[number];

export function isIntent(key: string): key is Intent {
  // The cast is needed because includes on the literal tuple accepts only an Intent, while the key
  // may be any string.
  return (INTENTS as readonly string[]).includes(key);
}

export type BandKey = "needs_you" | "replied" | "updates" | "transactional" | "marketing";

/**
 * "this_week" is today and the six days before it, not a calendar week. "older_than_days" and
 * "last_hours" count back from the present moment, so "older than 2 weeks" is the value 14 in days
 * of 24 hours.
 */
export type TimeFilter = Readonly<
  { kind: "today" | "yesterday" | "this_week" } | { kind: "older_than_days" | "last_hours"; value: number }
>;

/** A connection as the parser needs it. */
export type ParseAccount = Readonly<{ id: number; address: string; label?: string; name?: string }>;

/**
 * The type parameter lets the caller's own account type come back in the account slot. Without
 * now, parse takes the current time for meeting and block_time commands.
 */
export type ParseContext<A extends ParseAccount = ParseAccount> = Readonly<{
  accounts: readonly A[];
  now?: Date;
}>;

export type Slots<A extends ParseAccount = ParseAccount> = Readonly<{
  /**
   * False is a filter too: it keeps read mails, while an absent slot keeps both kinds. Test it
   * against undefined, not for truth.
   */
  unread?: boolean;
  time?: TimeFilter;
  band?: BandKey;
  account?: A;
  /**
   * Searched as a part of the lower-cased name and address, so "ava" also finds a longer name that
   * contains it.
   */
  sender?: string;
  to?: string;
  name?: string;
  parent?: string;
  folder?: string;
  new_name?: string;
  action?: RuleAction;
  subject?: string;
  rule?: number | "last";
  all?: true;
  /**
   * An ISO string in UTC, set together with end; when either the day or the time is unknown,
   * missing is set instead of both.
   */
  when?: string;
  /**
   * For an all-day span this is midnight of the following day, so Monday ends at the start of
   * Tuesday.
   */
  end?: string;
  all_day?: true;
  missing?: "day" | "time";
  with?: string;
}>;

export type ParsedCommand<A extends ParseAccount = ParseAccount> = Readonly<{
  intent: Intent;
  slots: Slots<A>;
  /**
   * A grammar decision carries a fixed 0.98, an empty command 0, and otherwise it is the
   * classifier's share for its best intent.
   */
  confidence: number;
  suggestions?: readonly string[];
}>;

export const HELP_SUGGESTIONS: readonly string[] = [
  "Show unread mail from Amazon today",
  "Count marketing mail older than 7 days",
  "Order my mail by priority",
  "Mark bank alerts read",
  "Trash newsletters older than 30 days",
  "Reply to the last mail from Ava",
];

/**
 * Two nouns times four tails give eight phrases, from "thread i answered" to "threads we replied
 * to".
 */
const REPLIED_THREADS = ["thread", "threads"].flatMap((t) =>
  ["i answered", "we answered", "i replied to", "we replied to"].map((tail) => `${t} ${tail}`),
);

/** Band words in the order they are tried; the first entry whose words occur wins. */
export const BAND_ALIASES: readonly Readonly<{ band: BandKey; words: readonly string[] }>[] = [
  {
    band: "needs_you",
    words: [
      "need me",
      "needs me",
      "need you",
      "needs you",
      "need reply",
      "needs reply",
      "need a reply",
      "needs a reply",
      "urgent",
      "important",
    ],
  },
  { band: "replied", words: ["replied", "answered", ...REPLIED_THREADS, "my thread", "my threads"] },
  { band: "updates", words: ["update", "updates", "notification", "notifications", "alert", "alerts"] },
  {
    band: "transactional",
    words: [
      "transactional",
      "receipt",
      "receipts",
      "order",
      "orders",
      "invoice",
      "invoices",
      "payment",
      "payments",
      "bank",
      "banking",
      "security code",
      "security codes",
      "delivery",
      "deliveries",
      "delivered",
      "account",
      "accounts",
    ],
  },
  {
    band: "marketing",
    words: [
      "marketing",
      "newsletter",
      "newsletters",
      "promotion",
      "promotions",
      "promo",
      "promos",
      "sale",
      "sales",
      "offer",
      "offers",
    ],
  },
];
