/*
 * Runs raw names through checkFolderName and compares both the name and the problem it returns.
 * Accepted names lose the spaces around their slash, while refused ones are trimmed at the ends
 * only. "Sent/Old" passes because a reserved word is refused only as the whole name.
 */
import { checkFolderName } from "./folderNames";

describe("folder names", () => {
  it.each([
    [" Bills ", "Bills", null],
    ["Work/Clients", "Work/Clients", null],
    ["Work / Clients", "Work/Clients", null],
    ["Sent/Old", "Sent/Old", null],
    ["", "", "bad_folder_name"],
    ["a//b", "a//b", "bad_folder_name"],
    ["/top", "/top", "bad_folder_name"],
    ["50%", "50%", "bad_folder_name"],
    ["tab\there", "tab\there", "bad_folder_name"],
    ["a/b/c", "a/b/c", "folder_too_deep"],
    ["INBOX", "INBOX", "reserved_folder_name"],
    ["junk", "junk", "reserved_folder_name"],
    ["All Mail", "All Mail", "reserved_folder_name"],
  ])("%j → %j, %s", (raw, name, problem) => {
    expect(checkFolderName(raw)).toEqual({ name, problem });
  });
});
