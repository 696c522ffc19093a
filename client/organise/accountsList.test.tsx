/*
 * Tests the accounts list by rendering it with small made-up accounts and mock callbacks, then
 * finding its controls by accessible name or test id. The show helper returns the mocks, so a test
 * can check what the list reported. The accounts stay fixed after rendering, so a chosen colour
 * appears in the onColor call and not in the row.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Account } from "../mail/types";
import { AccountsList } from "./accountsList";

const account = (id: number, protocol: string, color: string): Account => ({
  id,
  address: `box${id}@x.com`,
  label: "",
  name: `Box ${id}`,
  status: "ok",
  protocol,
  color,
  unread: 0,
  urgent: 0,
});

function show(accounts: Account[]) {
  const props = { onAdd: vi.fn(), onMove: vi.fn(), onColor: vi.fn(), onFolders: vi.fn() };
  // The unread total is its own prop: the heading says 4 although each account here has 0.
  render(<AccountsList accounts={accounts} unread={4} error="" {...props} />);
  return props;
}

describe("accounts list", () => {
  it("disables both arrows for a single account", () => {
    show([account(1, "imap", "#2f5bd3")]);
    expect(screen.getByText("ACCOUNTS · 1 CONNECTED · 4 UNREAD")).toBeTruthy();
    // A single row is both first and last, so neither direction is possible.
    for (const name of ["Move Box 1 up", "Move Box 1 down"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it("offers a colour used by another account dimmed and named, and reports the choice", () => {
    const props = show([account(1, "imap", "#2f5bd3"), account(2, "pop3", "#16a34a")]);
    fireEvent.click(screen.getByRole("button", { name: "Colour for Box 1" }));
    expect(screen.getByRole("button", { name: "Colour for Box 1" }).getAttribute("aria-expanded")).toBe("true");
    const used = screen.getByRole("button", { name: "colour #16a34a, used by Box 2" });
    expect(used.style.opacity).toBe("0.35");
    expect(screen.getByRole("button", { name: "colour #2f5bd3" }).getAttribute("aria-pressed")).toBe("true");
    // A dimmed swatch still takes the click; the dimming only informs.
    fireEvent.click(used);
    expect(props.onColor).toHaveBeenCalledWith(1, "#16a34a");
    expect(screen.queryByTestId("acct-swatches-1")).toBeNull();
  });

  it("gives IMAP and own addresses a Folders entry but not POP", () => {
    // show always passes onFolders, so the entries here depend on hasFolders alone.
    show([account(1, "imap", "#2f5bd3"), account(2, "pop3", "#16a34a"), account(3, "tessaro", "#0ea5e9")]);
    expect(screen.getByTestId("acct-folders-1")).toBeTruthy();
    expect(screen.queryByTestId("acct-folders-2")).toBeNull();
    expect(screen.getByTestId("acct-folders-3")).toBeTruthy();
  });
});
