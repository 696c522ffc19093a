// The calendars the user hid, kept for as long as the page runs (not across
// runs), so the screen starts from them whenever it is shown again.

let hidden: ReadonlySet<number> = new Set();

export function hiddenCalendars(): ReadonlySet<number> {
  return hidden;
}

export function setHiddenCalendars(ids: ReadonlySet<number>): void {
  hidden = new Set(ids);
}
