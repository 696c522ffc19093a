// @layer pure
// Reads the destination of a move and the names of the folder commands.
import { fixTypos } from "./typoFix";

/**
 * Which fields are set depends on the intent: a move fills to, a create fills name and perhaps
 * parent, a rename fills folder and new_name, and a delete fills folder, which may be a path such
 * as "Travel/Visa". A missing field means the command did not name it.
 */
export type FolderSlots = Readonly<{
  to?: string;
  name?: string;
  parent?: string;
  folder?: string;
  new_name?: string;
}>;

const LEAD_IN =
  /^(?:hey assistant|hey|ok|okay|um|uh|so|please|pls|plz|kindly|quickly|could you|can you|would you|will you|just)\s+/i;
/**
 * Needs a space before the filler, so a name that consists of just "Today" is not removed.
 */
const TRAILING =
  /\s+(?:please|pls|plz|thanks|thank you|now|right now|asap|for me|instead|anymore|quickly|today|then)$/i;

/** The folder word and its misspellings: folder, folders, subfolder, sub-folder, foldr, flder. */
export const FOLDER_WORD = `(?:sub[ -]?)?f[a-z]{0,2}l[a-z]{0,2}d[a-z]{0,2}r?s?`;
const FW = String.raw`\b${FOLDER_WORD}\b`;
/**
 * Also takes a following "called" or "named", so "folder called Bills" leaves "Bills".
 */
const LEADING_FOLDER_WORD = new RegExp(String.raw`^${FOLDER_WORD}\b\s*(?:(?:called|named)\b\s*)?`, "i");
const TRAILING_FOLDER_WORD = new RegExp(String.raw`\s${FOLDER_WORD}$`, "i");

export function cleanFolderCommand(text: string): string {
  // The end punctuation goes first, since the fillers are matched at the very end and "please!"
  // would not be recognised.
  let t = text
    .trim()
    .replace(/[.!?]+$/, "")
    .trim();
  // One pass removes at most one filler from each end, so stacked fillers need several. "Ok please
  // create folder Bills thanks" loses "ok" and "thanks" first, then "please", and the third pass
  // changes nothing and stops the loop.
  for (let i = 0; i < 6; i++) {
    const next = t.replace(LEAD_IN, "").replace(TRAILING, "").trim();
    if (next === t) break;
    t = next;
  }
  return t;
}

/** A cleaned folder name: fillers, articles, the folder word and quotes go; inbox, spam and junk are mapped. */
export function folderName(text: string): string {
  // The steps peel the text from outside in, and each relies on the one before. "The folder called
  // Bills please" loses "please", then "the", then "folder called". The folder word has to go
  // before the quotes, or the closing quote in "“Old Mail” folder" would not be at the end.
  let t = cleanFolderCommand(text).replace(/^(?:the|my|a|an) /i, "");
  t = t.replace(LEADING_FOLDER_WORD, "");
  t = t.replace(/^(?:called|named|for) /i, "");
  t = t.replace(TRAILING_FOLDER_WORD, "");
  t = cleanFolderCommand(t).replace(/\s*\/\s*/g, "/");
  t = t
    .replace(/^["'“‘]/, "")
    .replace(/["'”’]$/, "")
    .trim();
  // Lower case is used for the comparison alone; the name is returned as the user wrote it.
  const lower = t.toLowerCase();
  if (lower === "inbox") return "inbox";
  if (lower === "spam" || lower === "junk" || lower === "junk mail") return "spam";
  return t;
}

/**
 * Removes a mailbox reference such as "in mailbox work"; the pattern after it takes the form "in
 * work mailbox".
 */
const ACCOUNT_NAMED_FIRST =
  /\s+(?:in|on|for|from|using)\s+(?:my\s+)?(?:account|mailbox)\s+[a-z0-9_@.+-]+(?:\s+(?:account|mailbox)\b)?/i;
const ACCOUNT_NAMED_LAST = /\s+(?:in|on|for|from|using)\s+(?:my )?[a-z0-9_@.+-]+\s+(?:account|mailbox)\b/i;

function destination(command: string): string | undefined {
  // "In" counts only when none of the stronger words is present, as in "put the invoices in
  // Money".
  let m = /\s(?:to|into|under)\s+/i.exec(command) ?? /\sin\s+/i.exec(command);
  if (!m) return undefined;
  let rest = command.slice(m.index + m[0].length);
  // A second "to" wins over the first: "move mail sent to me to Travel/Visa" leaves "me to
  // Travel/Visa" after the first and "Travel/Visa" after the second.
  m = /\s(?:to|into|under)\s+/i.exec(rest);
  if (m) rest = rest.slice(m.index + m[0].length);
  const name = folderName(rest.replace(/^(?:to|into) /i, ""));
  return name === "" ? undefined : name;
}

const CREATE_AS_SUB = new RegExp(
  String.raw`\b(?:create|make|add)\s+(.+?)\s+as\s+(?:a\s+)?${FW}\s+(?:of|in|inside|under)\s+(.+)$`,
  "i",
);
const CREATE_WITHIN = new RegExp(
  String.raw`${FW}\s+(?:(?:called|named|for)\s+)?(.+?)\s+(?:in|inside|under|within)\s+(.+)$`,
  "i",
);
const CREATE_PLAIN = new RegExp(String.raw`${FW}\s+(?:(?:called|named|for)\s+)?(.+)$`, "i");

function create(command: string): FolderSlots {
  // The forms with a parent are tried before the plain one, which would read "Visa in Travel" as a
  // single name.
  const within = CREATE_AS_SUB.exec(command) ?? CREATE_WITHIN.exec(command);
  if (within) {
    const name = folderName(within[1]!);
    const parent = folderName(within[2]!);
    return name === "" ? {} : parent === "" ? { name } : { name, parent };
  }
  const plain = CREATE_PLAIN.exec(command);
  if (!plain) return {};
  const name = folderName(plain[1]!);
  // A path typed directly is split the same way: "Travel/Visa" gives the name Visa and the parent
  // Travel.
  const [first, second] = name.split("/");
  if (first && second) return { name: second, parent: first };
  return name === "" ? {} : { name };
}

/**
 * The order matters, because the first form that fits is used. In "change the folder name of Bills
 * to Money" the form with "name of" finds Bills, whereas the last form would take "the folder name
 * of Bills" as the old name.
 */
const RENAME_FORMS: readonly RegExp[] = [
  /^(.+?)\s+should be\s+call\w*\s+(.+)$/i,
  /\bgive\s+(.+?)\s+the new name\s+(.+)$/i,
  new RegExp(String.raw`\bcall\s+(?:the\s+|my\s+)?(.+?)\s+${FW}\s+(.+)$`, "i"),
  new RegExp(String.raw`(?:${FW}\s+)?\bname\s+(?:of\s+)?(?:from\s+)?(.+?)\s+(?:to|as)\s+(.+)$`, "i"),
  /\brename\s+(.+?)\s+(?:to|as)\s+(.+)$/i,
  /\b(?:change|update)\s+(.+?)\s+(?:to|as)\s+(.+)$/i,
];

function rename(command: string): FolderSlots {
  const text = command.replace(/^could you /i, "");
  for (const form of RENAME_FORMS) {
    const m = form.exec(text);
    if (!m) continue;
    const folder = folderName(m[1]!);
    const newName = folderName(m[2]!);
    // Both names or nothing: a form that fits but leaves an empty name ends the search without
    // trying the others.
    return folder !== "" && newName !== "" ? { folder, new_name: newName } : {};
  }
  return {};
}

/**
 * The folder word without its "sub" prefix and plural, for the pattern that requires "sub" itself.
 */
const FOLDER_WORD_SINGLE = `f[a-z]{0,2}l[a-z]{0,2}d[a-z]{0,2}r?`;

const WITH_MAIL =
  /\s+(?:and|with)\s+(?:all\s+)?(?:(?:its|the)\s+)?(?:mail|mails|email|emails|message|messages)(?:\s+(?:too|as well))?$/i;
const SUBFOLDER_IN = new RegExp(
  String.raw`\bsub[ -]?${FOLDER_WORD_SINGLE}\s+(?:(?:called|named)\s+)?(.+?)\s+(?:in|inside|under)\s+(.+)$`,
  "i",
);
const FOLDER_IN = new RegExp(String.raw`${FW}\s+(.+?)\s+(?:from|in|inside|under)\s+(.+)$`, "i");
const NAME_THEN_WORD = new RegExp(String.raw`\b(?:the|my)\s+(?:empty\s+)?(.+?)\s+${FW}`, "i");
const WORD_THEN_NAME = new RegExp(String.raw`\b(?:empty\s+)?${FW}\s+(?:(?:called|named)\s+)?(.+)$`, "i");
const DELETE_REST = /^(?:delete|remove|trash|drop|get rid of)\s+(?:the\s+|my\s+)?(.+)$/i;

function remove(command: string): FolderSlots {
  // What follows the first comma is a remark, as in "remove Bills, it is empty".
  let t = cleanFolderCommand(command.split(",")[0] ?? "");
  // Cleaned once more because cutting "and all its mail" can leave a filler at the end.
  if (WITH_MAIL.test(t)) t = cleanFolderCommand(t.replace(WITH_MAIL, ""));
  const nested = SUBFOLDER_IN.exec(t) ?? FOLDER_IN.exec(t);
  if (nested) {
    const child = folderName(nested[1]!);
    const parent = folderName(nested[2]!);
    // The path is written parent first, so "subfolder Visa in Travel" gives "Travel/Visa".
    return child !== "" && parent !== "" ? { folder: `${parent}/${child}` } : {};
  }
  const a = NAME_THEN_WORD.exec(t);
  const bRest = WORD_THEN_NAME.exec(t)?.[1];
  const c = DELETE_REST.exec(t);
  let candidate: string | undefined;
  // A name after the folder word is preferred, as in "the folder Old Mail". If that name is "the"
  // or "my" plus one word, a name before the folder word goes first. With no folder word at all,
  // as in "remove Bills", the text after the verb is used.
  if (bRest !== undefined && !/^(?:the|my)\s+\S+$/i.test(bRest)) candidate = bRest;
  else if (a) candidate = a[1];
  else if (bRest !== undefined) candidate = bRest;
  else candidate = c?.[1];
  if (candidate === undefined) return {};
  const folder = folderName(candidate);
  // "Delete the empty folder" yields the candidate "empty", which describes a folder and does not
  // name one, so nothing is returned.
  return folder === "" || /^(?:empty|the|my)$/i.test(folder) ? {} : { folder };
}

/** The folder slots of a move or folder command (empty for other intents). */
export function folderSlots(intent: string, command: string): FolderSlots {
  if (intent !== "move" && !intent.startsWith("folder_")) return {};
  // Mailbox references are cut before names are read; otherwise "create folder Bills in mailbox
  // work" would take "mailbox work" as the parent.
  const fixed = fixTypos(command).replace(ACCOUNT_NAMED_FIRST, "").replace(ACCOUNT_NAMED_LAST, "");
  const cleaned = cleanFolderCommand(fixed);
  if (intent === "move") {
    const to = destination(cleaned);
    return to === undefined ? {} : { to };
  }
  if (intent === "folder_create") return create(cleaned);
  if (intent === "folder_rename") return rename(cleaned);
  if (intent === "folder_delete") return remove(cleaned);
  return {};
}
