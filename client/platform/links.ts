// Opening addresses outside the page: the system browser (through the shell's
// new-window rule) or a new tab in web mode.

export type OpenAddress = (address: string) => boolean;

// The shell refuses every new window and hands web and mail addresses to the
// system, so window.open answers null there either way; what the shell takes
// is known from the address itself. In a browser "noopener" also answers null.
const HANDED_BY_SHELL = new Set(["http:", "https:", "mailto:"]);

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol.toLowerCase();
  } catch {
    return null;
  }
}

const browserOpen: OpenAddress = (address) => {
  try {
    window.open(address, "_blank", "noopener");
  } catch {
    return false;
  }
  const inShell = Boolean((globalThis as { tessaroDesktop?: unknown }).tessaroDesktop);
  return inShell ? HANDED_BY_SHELL.has(schemeOf(address) ?? "") : true;
};

let current: OpenAddress = browserOpen;

export function openAddress(address: string): boolean {
  return current(address);
}

export function setOpenAddress(open: OpenAddress): OpenAddress {
  const previous = current;
  current = open;
  return previous;
}
