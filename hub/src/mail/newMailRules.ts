// @layer pure
// What happens to one new mail: blocked senders go to Trash, senders reported
// as spam go to Spam, otherwise the first matching rule in the user's order.

export type RuleRecord = Readonly<{
  match_from: string | null;
  match_subject: string | null;
  /**
   * Null applies the rule to every mailbox of the user.
   */
  connection_id: number | null;
  /**
   * Free text here: outcomeFor acts on "trash", "read" and "move", and any other value comes to no
   * action.
   */
  action: string;
  folder: string | null;
}>;

export type NewMailFacts = Readonly<{ connectionId: number; fromAddr: string; fromName: string; subject: string }>;

export type Outcome =
  | Readonly<{ action: "none" }>
  | Readonly<{ action: "trash" }>
  | Readonly<{ action: "read" }>
  | Readonly<{ action: "move"; folder: string }>;

/** Whether a stored blocked entry (address, or "@" and a domain) covers an address. */
export function blocks(entry: string, address: string): boolean {
  const addr = address.toLowerCase();
  const e = entry.toLowerCase();
  if (!e.startsWith("@")) return e === addr;
  // An address without "@" gives index -1, so the slice starts at 0 and the whole text counts as
  // the domain.
  const domain = addr.slice(addr.lastIndexOf("@") + 1);
  const d = e.slice(1);
  // The added dot keeps the match on label borders: "mail.example.com" ends with ".example.com",
  // but "badexample.com" does not.
  return domain === d || domain.endsWith(`.${d}`);
}

function fromMatches(pattern: string, mail: NewMailFacts): boolean {
  const p = pattern.trim().toLowerCase();
  if (p === "") return true;
  if (p.startsWith("@") && !p.includes(" ")) return blocks(p, mail.fromAddr);
  return `${mail.fromName} ${mail.fromAddr}`.toLowerCase().includes(p);
}

function subjectMatches(words: string, subject: string): boolean {
  const w = words.trim().toLowerCase();
  return w === "" || subject.toLowerCase().includes(w);
}

export function ruleMatches(rule: RuleRecord, mail: NewMailFacts): boolean {
  // Without this check a rule with neither condition would pass both tests below and catch all
  // mail.
  if (!rule.match_from && !rule.match_subject) return false;
  if (rule.connection_id !== null && rule.connection_id !== mail.connectionId) return false;
  return (
    (!rule.match_from || fromMatches(rule.match_from, mail)) &&
    (!rule.match_subject || subjectMatches(rule.match_subject, mail.subject))
  );
}

export function outcomeFor(
  mail: NewMailFacts,
  rules: readonly RuleRecord[],
  blocked: readonly string[],
  spamSenders: readonly string[],
): Outcome {
  if (mail.fromAddr && blocked.some((b) => blocks(b, mail.fromAddr))) return { action: "trash" };
  // Only the mail's address is lowered here, so entries must be stored in lower case to match.
  if (mail.fromAddr && spamSenders.includes(mail.fromAddr.toLowerCase())) return { action: "move", folder: "spam" };
  // The first match decides alone: if it is a move without a folder, the result is "none" and
  // later rules are not tried.
  const rule = rules.find((r) => ruleMatches(r, mail));
  if (!rule) return { action: "none" };
  if (rule.action === "trash") return { action: "trash" };
  if (rule.action === "read") return { action: "read" };
  if (rule.action === "move" && rule.folder) return { action: "move", folder: rule.folder };
  return { action: "none" };
}
