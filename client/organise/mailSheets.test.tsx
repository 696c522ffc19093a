import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HubError } from "../service/hubError";
import type { BatchResult, FolderListing } from "./folderTypes";
import { MailMenu, type MenuCalls } from "./mailMenu";
import { onMovedOut } from "./movedOut";
import { type MoveCalls, MoveSheet } from "./moveSheet";

const result = (fields: Partial<BatchResult>): BatchResult => ({
  done: [],
  missing: [],
  skipped: [],
  failed: [],
  ...fields,
});

let stopListening: () => void = () => {};
afterEach(() => stopListening());

function listen() {
  const heard: number[][] = [];
  stopListening = onMovedOut((ids) => heard.push([...ids]));
  return heard;
}

async function moveSheet(listing: FolderListing | Error, answer: BatchResult = result({ done: [5] })) {
  const calls: MoveCalls = {
    listFolders: () => (listing instanceof Error ? Promise.reject(listing) : Promise.resolve(listing)),
    batch: vi.fn(async () => answer),
  };
  const onDone = vi.fn();
  render(
    <MoveSheet
      region="eu"
      token="t"
      item={{ id: 5, connection_id: 2 }}
      onDone={onDone}
      onClose={() => {}}
      calls={calls}
    />,
  );
  await act(async () => {});
  return { calls, onDone };
}

const targets = () => screen.queryAllByTestId(/^move-target-/).map((el) => el.textContent);
const HINT = "No folders of your own yet. Make them in Settings, Accounts, Folders.";

describe("move sheet", () => {
  it("moves into a folder inside a folder and reports it as this mail", async () => {
    const heard = listen();
    const { calls, onDone } = await moveSheet({
      folders: [
        { name: "Work", parent: "" },
        { name: "Work/Clients", parent: "Work" },
      ],
      system: [{ name: "Junk", role: "spam" }],
    });
    expect(targets()).toEqual(["Inbox", "Spam", "Work", "Clients"]);
    expect(screen.queryByText(HINT)).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Move to Work / Clients" })));
    expect(calls.batch).toHaveBeenCalledWith("eu", "t", [5], "move", "Work/Clients");
    expect(heard).toEqual([[5]]);
    expect(onDone).toHaveBeenCalledWith("Moved this mail to Work / Clients.");
  });

  it.each([
    [{ skipped: [5] }, "It is already in Inbox."],
    [{ failed: [{ ids: [5], error: "try_later" }] }, "The mail server is busy. Try again in a minute."],
    [{ missing: [5] }, "That mail is no longer in your mailbox."],
  ])("keeps the sheet open when nothing moved (%o)", async (fields, text) => {
    const { onDone } = await moveSheet({ folders: [], system: [{ name: "Spam", role: "spam" }] }, result(fields));
    expect(screen.getByText(HINT)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("move-target-inbox")));
    expect(screen.getByText(text)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("offers Inbox and an own folder without Spam or the hint when the mailbox has no Spam", async () => {
    await moveSheet({ folders: [{ name: "Bills" }], system: [{ name: "Trash", role: "trash" }] });
    expect(targets()).toEqual(["Inbox", "Bills"]);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it("shows a failed listing's reason under the title", async () => {
    await moveSheet(new HubError(0, "offline"));
    expect(screen.getByText("Move to")).toBeTruthy();
    expect(screen.getByText("No connection. Check your internet and try again.")).toBeTruthy();
  });
});

function menu(from: string, calls: Partial<MenuCalls> = {}) {
  const all: MenuCalls = {
    blockSender: vi.fn(async (_r: string, _t: string, sender: string) => ({ sender })),
    reportSpam: vi.fn(async () => ({ moved: false })),
    ...calls,
  };
  const onReported = vi.fn();
  const onTrash = vi.fn();
  render(
    <MailMenu
      region="eu"
      token="t"
      item={{ id: 9, from_addr: from, subject: "" }}
      onClose={() => {}}
      onTrash={onTrash}
      onReported={onReported}
      calls={all}
    />,
  );
  return { calls: all, onReported, onTrash };
}

describe("mail menu", () => {
  it.each([
    ["Ava@Gmail.com", false],
    ["ava@acme.example", true],
  ])("a mail from %s offers a domain block: %s", (from, domain) => {
    menu(from);
    fireEvent.click(screen.getByTestId("menu-block"));
    expect(screen.getByText("Block sender")).toBeTruthy();
    expect(screen.getByTestId("block-address").textContent).toBe(`Block ${from.toLowerCase()}`);
    expect(screen.queryByTestId("block-domain") !== null).toBe(domain);
  });

  it("blocks the domain with an at sign and names what the hub stored", async () => {
    const { calls, onTrash } = menu("ava@Acme.example", {
      blockSender: vi.fn(async () => ({ sender: "@acme.example" })),
    });
    fireEvent.click(screen.getByTestId("menu-block"));
    await act(async () => fireEvent.click(screen.getByTestId("block-domain")));
    expect(calls.blockSender).toHaveBeenCalledWith("eu", "t", "@acme.example");
    expect(screen.getByTestId("mail-menu-note").textContent).toBe(
      "Blocked @acme.example. Their new mail goes to Trash.",
    );
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("menu-trash-this"));
    expect(onTrash).toHaveBeenCalled();
  });

  it("reports a POP mailbox's mail without moving it out of the list", async () => {
    const heard = listen();
    const { onReported } = menu("ava@acme.example");
    fireEvent.click(screen.getByTestId("menu-spam"));
    expect(screen.getByTestId("spam-confirm").textContent).toBe("Report “(no subject)”");
    await act(async () => fireEvent.click(screen.getByTestId("spam-confirm")));
    expect(heard).toEqual([]);
    expect(onReported).toHaveBeenCalledWith("Reported as spam. This mailbox has no Spam folder, so it stays here.");
  });

  it("reports and moves to Spam, telling the list", async () => {
    const heard = listen();
    const { onReported } = menu("ava@acme.example", { reportSpam: vi.fn(async () => ({ moved: true })) });
    fireEvent.click(screen.getByTestId("menu-spam"));
    await act(async () => fireEvent.click(screen.getByTestId("spam-confirm")));
    expect(heard).toEqual([[9]]);
    expect(onReported).toHaveBeenCalledWith("Reported as spam and moved to Spam.");
  });

  it("keeps the step and shows the reason when a block fails", async () => {
    menu("ava@acme.example", { blockSender: vi.fn(async () => Promise.reject(new HubError(400, "too_many_blocked"))) });
    fireEvent.click(screen.getByTestId("menu-block"));
    await act(async () => fireEvent.click(screen.getByTestId("block-address")));
    expect(screen.getByText(/That is the most blocked senders you can have/)).toBeTruthy();
    expect(screen.getByTestId("block-address")).toBeTruthy();
  });
});
