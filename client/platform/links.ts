// Opening addresses outside the page: the system browser (through the shell's
// new-window rule) or a new tab in web mode.

export type OpenAddress = (address: string) => boolean;

const browserOpen: OpenAddress = (address) => {
  try {
    // The shell refuses the window and hands the address to the system; a
    // null answer means nothing could be opened.
    const opened = window.open(address, "_blank", "noopener");
    return opened !== null || desktopHandled();
  } catch {
    return false;
  }
};

// With "noopener" browsers answer null even when the tab opened; inside the
// shell the answer is null exactly when the system could not take it, so only
// there does null mean failure.
function desktopHandled(): boolean {
  return !(globalThis as { tessaroDesktop?: unknown }).tessaroDesktop;
}

let current: OpenAddress = browserOpen;

export function openAddress(address: string): boolean {
  return current(address);
}

export function setOpenAddress(open: OpenAddress): OpenAddress {
  const previous = current;
  current = open;
  return previous;
}
