/*
 * Checks the reading of folder names from the bottom up. editDistance measures how far apart two
 * words are, fixTypos repairs misspelled command words, folderName cleans one name, and
 * folderSlots uses the last two to take a whole command apart. Each table pairs an input with its
 * exact result, so a pattern changed for one phrase can be checked against the others.
 */
import { describe, expect, it } from "vitest";
import { editDistance } from "./editDistance";
import { folderName, folderSlots } from "./folderSlots";
import { fixTypos } from "./typoFix";

describe("editDistance", () => {
  // A swap of neighbours costs 1, so "fodler" is one step from "folder". "ca" to "abc" costs 3
  // because a swapped pair may not be edited again; a distance that allowed an insertion between
  // the two would give 2.
  it.each([
    ["", "abc", 3],
    ["folder", "folder", 0],
    ["fodler", "folder", 1],
    ["ca", "abc", 3],
    ["kitten", "sitting", 3],
    ["renmae", "rename", 1],
  ])("%s to %s is %i", (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    // The distance must be the same in both directions. The second call also works on the shared
    // rows that the first one left filled.
    expect(editDistance(b, a)).toBe(d);
  });
});

describe("fixTypos", () => {
  // Ordinary words close to a command word change too: "info" becomes "into" and "older" becomes
  // "folder". "Bils" and "x2" stay, as do double spaces and punctuation. A repaired word comes out
  // in lower case, while a correct "Folder" keeps its capital.
  it.each([
    ["Renmae Bills to Money", "rename Bills to Money"],
    ["create fodler Bills", "create folder Bills"],
    ["create folder info", "create folder into"],
    ["older sender five names", "folder under give named"],
    ["delete  the   flder, please!", "delete  the   folder, please!"],
    ["make subfoldr Visa", "make subfolder Visa"],
    ["creat Folder Bils", "create Folder Bils"],
    ["move it to x2 now", "move it to x2 now"],
  ])("%s becomes %s", (text, fixed) => {
    expect(fixTypos(text)).toBe(fixed);
  });
});

describe("folderName", () => {
  // Inbox and junk mail turn into the fixed names "inbox" and "spam"; other names keep their
  // capitals.
  it.each([
    ["the folder called Bills please", "Bills"],
    ['"Old Mail" folder', "Old Mail"],
    ["Travel / Visa", "Travel/Visa"],
    ["junk mail", "spam"],
    ["Inbox", "inbox"],
    ["my Receipts", "Receipts"],
  ])("%s gives %s", (text, name) => {
    expect(folderName(text)).toBe(name);
  });
});

describe("folderSlots", () => {
  // Several rows guard an order of steps. In "sent to me to Travel/Visa" the second "to" leads to
  // the folder, and "in mailbox work" must be gone before "in" can introduce a parent. A delete
  // puts the parent first in one path, while a create returns name and parent separately.
  // Incomplete commands, and intents that have nothing to do with folders, give an empty object.
  it.each([
    ["move", "move mail from ava to Bills", { to: "Bills" }],
    ["move", "move mail sent to me to Travel/Visa", { to: "Travel/Visa" }],
    ["move", "move it to inbox", { to: "inbox" }],
    ["move", "move these to junk mail", { to: "spam" }],
    ["move", "put the invoices in Money please", { to: "Money" }],
    ["move", "move mail from ava in mailbox work to Bills", { to: "Bills" }],
    ["move", "move this one", {}],
    ["folder_create", "create folder Bills please", { name: "Bills" }],
    ["folder_create", "Create Folder Bills", { name: "Bills" }],
    ["folder_create", "create folder bills", { name: "bills" }],
    ["folder_create", "new subfolder Visa in Travel", { name: "Visa", parent: "Travel" }],
    ["folder_create", "make Visa as a subfolder of Travel", { name: "Visa", parent: "Travel" }],
    ["folder_create", "create folder Travel/Visa", { name: "Visa", parent: "Travel" }],
    ["folder_create", "create subfolder Visa in Travel in mailbox work", { name: "Visa", parent: "Travel" }],
    ["folder_create", "create folder Bills in mailbox work", { name: "Bills" }],
    ["folder_create", "could you make a fodler named Tax 2024", { name: "Tax 2024" }],
    ["folder_create", "create folder", {}],
    ["folder_rename", "rename Bills to Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "Renmae Bills to Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "change the folder name of Bills to Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "Bills should be called Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "give Bills the new name Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "call the Bills folder Money", { folder: "Bills", new_name: "Money" }],
    ["folder_rename", "rename Bills", {}],
    ["folder_delete", "delete the folder Old Mail", { folder: "Old Mail" }],
    ["folder_delete", "delete the Old Mail folder", { folder: "Old Mail" }],
    ["folder_delete", "delete the folder Old Mail in work mailbox", { folder: "Old Mail" }],
    ["folder_delete", "delete the folder Bills and all its mail too", { folder: "Bills" }],
    ["folder_delete", "delete subfolder Visa in Travel", { folder: "Travel/Visa" }],
    ["folder_delete", "remove Bills, it is empty", { folder: "Bills" }],
    ["folder_delete", "delete the empty folder", {}],
    ["show", "show folder Bills", {}],
  ])("%s: %s", (intent, command, slots) => {
    expect(folderSlots(intent, command)).toEqual(slots);
  });
});
