// @layer pure
// How the Folders screen words and builds folder names.
import type { FolderNode } from "./folderTypes";

/** A typed name as one folder's own name: "/" would make it a path, so it becomes a space. */
export function ownName(typed: string): string {
  return typed.trim().replaceAll("/", " ");
}

/** The full name of a new folder `name` inside `parent`, or at the top level. */
export function fullNameIn(parent: string | null, name: string): string {
  return parent === null ? name : `${parent}/${name}`;
}

/** A renamed folder keeps its parent part. */
export function renamedFullName(oldFullName: string, newOwnName: string): string {
  return oldFullName.slice(0, oldFullName.lastIndexOf("/") + 1) + newOwnName;
}

/** A full name as the user reads it: "Work/Clients" as "Work / Clients". */
export function shownFolder(fullName: string): string {
  return fullName.replace("/", " / ");
}

/** Top-level folders that can hold a new folder, in tree order. */
export function parentChoices(tree: readonly FolderNode[]): string[] {
  return tree.filter((node) => !node.name.includes("/")).map((node) => node.name);
}
