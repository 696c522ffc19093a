// @layer pure
// Mail rules and blocked senders as the hub keeps them, and the request a command makes.

export type RuleMatch = Readonly<{ from?: string; subject?: string; connection_id?: number }>;

export type RuleAction = "move" | "trash" | "read";

/** `id` comes only from the hub; newer rules have higher ids. */
export type Rule = Readonly<{
  id?: number;
  match: RuleMatch;
  action: RuleAction | string;
  folder?: string;
}>;

export type StoredRule = Rule & Readonly<{ id: number }>;

/** `sender` is a lower-cased address, or "@" and a domain covering its subdomains too. */
export type BlockedSender = Readonly<{ id: number; sender: string }>;

/** The slots of a parsed rule command; every field is optional. */
export type RuleRequest = Readonly<{
  sender?: string;
  subject?: string;
  action?: string;
  to?: string;
  all?: boolean;
  rule?: number | "last";
}>;
