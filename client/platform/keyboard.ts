// Key presses of the whole page, for screens with keyboard shortcuts.

export type PageKey = Readonly<{
  key: string;
  /** The focus is in a text field, a text area or an editable element. */
  editing: boolean;
  /** Keeps the page's own handling of the key back. */
  preventDefault(): void;
}>;

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.getAttribute("contenteditable") === "true") return true;
  const tag = target.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag !== "INPUT") return false;
  const type = (target.getAttribute("type") ?? "text").toLowerCase();
  return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(type);
}

/** Calls the listener for every key pressed on the page; gives back the unsubscribe. */
export function onPageKey(listener: (key: PageKey) => void): () => void {
  const handle = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    listener({
      key: event.key,
      editing: isEditable(event.target) || isEditable(document.activeElement),
      preventDefault: () => event.preventDefault(),
    });
  };
  document.addEventListener("keydown", handle);
  return () => document.removeEventListener("keydown", handle);
}
