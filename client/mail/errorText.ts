// @layer pure
// The sentence the user reads for each hub error code.

export const DEFAULT_ERROR = "That did not work. Try again in a minute.";

/**
 * Each key must match the hub's code exactly, including case. The type allows any string as a key,
 * so the compiler reports neither a misspelt nor a forgotten code; such a code simply reads as the
 * default sentence. Some sentences repeat limits as plain text, such as 200 rules, 1,000 blocked
 * senders or one folder level. Nothing here ties them to the place that enforces them, so a
 * changed limit needs its sentence changed as well.
 */
export const ERROR_TEXT: Readonly<Record<string, string>> = {
  auth_failed:
    "The mailbox said no to that address and password. Check them (Zoho needs an app password if two-factor sign-in is on).",
  unreachable: "The mail server did not answer. Check the server name and port.",
  tls: "The secure connection to the mail server failed. Try the other security option.",
  blocked_host: "That server address is not allowed.",
  protocol: "The server did not speak IMAP / POP as expected.",
  oauth_not_ready: "Outlook sign-in comes in a later build.",
  no_pop3_for_preset: "This provider has no POP. Use IMAP.",
  in_host_and_in_port_needed: "Type the server name and port.",
  offline: "No connection. Check your internet and try again.",
  no_smtp: "This mailbox has no outgoing server set. Add it under Accounts.",
  rejected: "The mail server refused that mail. Check the addresses.",
  invalid_address: "One of the addresses does not look right.",
  try_later: "The mail server is busy. Try again in a minute.",
  mail_not_found: "That mail is no longer in your mailbox.",
  not_an_emoji: "Reactions are emoji only.",
  folder_exists: "There is already a folder with that name.",
  folder_not_found: "That folder isn't in this mailbox. Check the name in Settings, Accounts, Folders.",
  folder_not_empty: "That folder still has mail or folders in it. Move them out first.",
  folder_too_deep: "Folders go one level deep: a folder inside a folder, no further.",
  bad_folder_name: "That folder name can't be used. Try letters, numbers and spaces.",
  reserved_folder_name: "That name belongs to a mailbox folder like Inbox or Trash. Pick another.",
  system_folder: "Inbox, Sent, Trash, Spam and the other mailbox folders can't be changed.",
  no_folders: "This mailbox has no folders (POP mailboxes keep only the inbox).",
  folder_required: "Say which folder, like: move mail from ava to Bills.",
  bad_move_target: "Mail can be moved to Inbox, Spam or a folder of your own. Use Trash to delete.",
  match_required: "A rule needs a sender or words from the subject.",
  too_many_rules: "That is the most rules you can have (200). Delete one first.",
  too_many_blocked: "That is the most blocked senders you can have (1,000). Unblock one first.",
  bad_sender: "That doesn't look like an address or a domain, like deals@shop.example.com or shop.example.com.",
  order_mismatch: "Your rules changed somewhere else. Pull down to see them again, then try once more.",
  not_found: "That is no longer there. It may have been changed in another window.",
  tasks_unavailable: "Reminders are not switched on yet. Nothing was added.",
  tasks_unreachable: "Brellin did not answer. Try again in a minute.",
  tasks_try_later: "Brellin is busy. Try again in a minute.",
  task_rejected: "Brellin did not take that task. Try a shorter title.",
  missing_title: "Say what to do, like: remind me Friday 9 to answer Ava.",
  bad_due: "That date did not work. Try a day like Friday or 15 Dec.",
  bad_time: "That time did not work. Try 9am or 17:30.",
};

/**
 * Gives a sentence for every input, so callers can pass the result of codeOf without a check. A
 * failure with the code "offline" gets the connection text; a plain Error has no code, codeOf
 * returns undefined, and the default comes back.
 */
export function errorText(code?: string | null): string {
  // Object.hasOwn shuts out names that objects inherit: with a bare index, the code "toString"
  // would give a function instead of a sentence. The cast holds because the key was found just
  // before.
  return code && Object.hasOwn(ERROR_TEXT, code) ? (ERROR_TEXT[code] as string) : DEFAULT_ERROR;
}
