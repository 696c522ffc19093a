// @layer pure
// The two-level folder tree that screens show.
import type { Folder, FolderNode } from "./folderTypes";

// Case and accents do not order folders; the stable sort keeps equal names in listing order.
const collator = new Intl.Collator(undefined, { sensitivity: "base" });
const byName = (a: Folder, b: Folder): number => collator.compare(a.name, b.name);

export function folderTree(folders: readonly Folder[]): FolderNode[] {
  const names = new Set(folders.map((f) => f.name));
  const top = folders.filter((f) => !f.parent || !names.has(f.parent)).sort(byName);
  return top.map((parent) => ({
    name: parent.name,
    label: parent.name,
    children: folders
      .filter((f) => f !== parent && f.parent === parent.name)
      .sort(byName)
      .map((child) => ({
        name: child.name,
        label: child.name.slice(parent.name.length + 1) || child.name,
        children: [],
      })),
  }));
}
