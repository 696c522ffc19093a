/*
 * Renders the real Folders screen against a fake HTTP layer and checks both what the user sees and
 * what is sent to the hub. `serve` answers the folder requests and records them, `show` renders
 * the screen and waits for the first listing, and the small helpers below read or press its
 * controls. Tests then compare recorded requests with the notes, errors and modes on screen. The
 * fake HTTP layer is shared state that must be put back after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../mail/test/dom";
import type { Account } from "../mail/types";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import { FoldersScreen } from "./foldersScreen";
import type { FolderListing } from "./folderTypes";

/**
 * Starts as a no-op so that afterEach can call it before any fake is installed; `serve` replaces
 * it.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * The id is repeated in the address and name, so a test can tell which account is on screen.
 */
const account = (id: number): Account => ({
  id,
  address: `box${id}@work.example`,
  label: "",
  name: `Box ${id}`,
  status: "ok",
  protocol: "imap",
  color: "#2f5bd3",
  unread: 0,
  urgent: 0,
});

/**
 * Work comes before Bills so that sorting shows. An empty parent means top level, and the last two
 * system folders have a role without a label and no role, so both must appear under their own
 * names.
 */
const LISTING: FolderListing = {
  folders: [{ name: "Work" }, { name: "Work/Clients", parent: "Work" }, { name: "Bills", parent: "" }],
  system: [
    { name: "INBOX", role: "inbox" },
    { name: "[Gmail]/Starred", role: "flagged" },
    { name: "Receipts", role: "receipts" },
    { name: "Misc" },
  ],
};

/**
 * A promise lets a test hold an answer back and look at the screen while the request is pending.
 */
type Change = Answer | Promise<Answer>;

/**
 * `listing` answers every GET, so a reload after a change brings the same folders again. `change`
 * is a function because it is called anew for each other request, which lets a test switch answers
 * midway.
 */
function serve(listing: Change, change: () => Change = () => ({ body: { name: "x" } })) {
  const fake = fakeHttp((method, url) => {
    if (url.pathname !== "/api/folders") return undefined;
    return method === "GET" ? listing : change();
  });
  restore = fake.restore;
  return {
    ...fake,
    // Counting the GETs shows whether the screen reloaded: 1 is the first load, 2 means one
    // reload.
    lists: () => fake.requests.filter((r) => r.method === "GET").length,
    changes: () => fake.requests.filter((r) => r.method !== "GET"),
  };
}

async function show(listing: Change = { body: LISTING }, change?: () => Change) {
  const fake = serve(listing, change);
  const onBack = vi.fn();
  const view = render(<FoldersScreen region="eu" token="tok" account={account(3)} onBack={onBack} />);
  // The empty async act lets the listing's answer arrive and the screen redraw before the test
  // goes on.
  await act(async () => {});
  return { fake, onBack, view };
}

/**
 * Row ids are "folder-" plus the full folder name, a prefix the form controls share, so the
 * pattern excludes those. The text is read from the first element of the row's first line, which
 * is the label only while the row is not in rename mode.
 */
const rowLabels = () =>
  screen
    .getAllByTestId(/^folder-(?!new-name|create|parent|rename|delete)/)
    .map((row) => row.firstChild?.firstChild?.textContent);
/**
 * Returns the text "true" or "false", not a boolean.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
/**
 * The async act also waits for the hub's answer when it is ready at once. A string name must equal
 * the button's whole accessible name, which is why the rows' buttons are found as "Rename
 * Clients".
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

describe("folders screen: what it shows", () => {
  it("lays out the tree, the parent choices and the mailbox folders of the account", async () => {
    const { fake, onBack } = await show();
    expect(fake.requests[0]?.path).toBe("/api/folders?connection_id=3");
    expect(screen.getByText("box3@work.example")).toBeTruthy();
    // The count includes child folders: Bills, Work and Work/Clients.
    expect(screen.getByText("YOUR FOLDERS · 3")).toBeTruthy();
    expect(rowLabels()).toEqual(["Bills", "Work", "└ Clients"]);
    expect(screen.getByRole("button", { name: "Rename Clients" })).toBeTruthy();
    expect(screen.queryByText(/No folders of your own yet/)).toBeNull();
    // Clients is missing because a folder with a slash in its name cannot be a parent.
    expect(screen.getAllByTestId(/^folder-parent-/).map((chip) => chip.textContent)).toEqual([
      "Top level",
      "Bills",
      "Work",
    ]);
    expect(pressed("folder-parent-top")).toBe("true");
    for (const label of ["Inbox", "Starred", "Receipts", "Misc"]) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("shows a spinner until the listing comes", async () => {
    // The answer is held until the test resolves it, so the spinner can be seen.
    const later = deferred<Answer>();
    serve(later.promise);
    render(<FoldersScreen region="eu" token="tok" account={account(3)} onBack={() => {}} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => later.resolve({ body: LISTING }));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("YOUR FOLDERS · 3")).toBeTruthy();
  });

  it("offers no parent choices and a disabled button until a name is typed when there are no folders", async () => {
    await show({ body: { folders: [], system: [{ name: "INBOX", role: "inbox" }] } });
    expect(screen.getByText("YOUR FOLDERS · 0")).toBeTruthy();
    expect(screen.getByText(/^No folders of your own yet\. Make one below/)).toBeTruthy();
    expect(screen.queryByText("Inside")).toBeNull();
    expect(screen.queryByTestId("folder-parent-top")).toBeNull();
    const create = screen.getByTestId("folder-create") as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // A name of spaces alone counts as no name.
    type("folder-new-name", "   ");
    expect(create.disabled).toBe(true);
    type("folder-new-name", "Bills");
    expect(create.disabled).toBe(false);
  });

  it("shows only the head and the reason when the first load fails", async () => {
    // Without a listing the screen has nothing to build a form or tree from, so just the heading
    // and the error remain.
    await show("offline");
    expect(screen.getByTestId("folders-error").textContent).toBe("No connection. Check your internet and try again.");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText(/YOUR FOLDERS/)).toBeNull();
    expect(screen.queryByTestId("folder-new-name")).toBeNull();
    expect(screen.getByText("Folders")).toBeTruthy();
  });

  it("loads the listing of another account afresh", async () => {
    const { fake, view } = await show();
    // Rerendering keeps the same mounted screen and changes only its props, so the new account id
    // itself must trigger the second load.
    view.rerender(<FoldersScreen region="eu" token="tok" account={account(4)} onBack={() => {}} />);
    await act(async () => {});
    expect(fake.requests.map((r) => r.path)).toEqual(["/api/folders?connection_id=3", "/api/folders?connection_id=4"]);
    expect(screen.getByText("box4@work.example")).toBeTruthy();
  });
});

describe("folders screen: making folders", () => {
  it("makes a folder inside the chosen parent, reloads and goes back to the top level", async () => {
    const { fake } = await show();
    fireEvent.click(screen.getByTestId("folder-parent-Work"));
    expect(pressed("folder-parent-Work")).toBe("true");
    // The fake does not mind that Work/Clients already exists. It also answers with the name "x",
    // so the note checked below must come from the name that was sent.
    type("folder-new-name", "Clients");
    await click("Make folder");
    expect(JSON.parse(fake.changes()[0]?.body ?? "")).toEqual({ connection_id: 3, name: "Work/Clients" });
    expect(fake.changes()[0]?.method).toBe("POST");
    expect(screen.getByTestId("folders-note").textContent).toBe("Made Work / Clients.");
    expect(fake.lists()).toBe(2);
    expect(pressed("folder-parent-top")).toBe("true");
    expect((screen.getByTestId("folder-new-name") as HTMLInputElement).value).toBe("");
  });

  // A slash in the typed name becomes a space, so typing "Work/Clients" cannot put a folder inside
  // Work; only the parent choice does that.
  it.each([
    ["a/b", "a b", "Made a b."],
    ["  Taxes 2026  ", "Taxes 2026", "Made Taxes 2026."],
    ["Work/Clients", "Work Clients", "Made Work Clients."],
  ])("sends the typed name %j as the top-level folder %j", async (typed, sent, note) => {
    const { fake } = await show();
    type("folder-new-name", typed);
    // Submitting from the input covers the Enter key, where other tests press the button.
    await act(async () => fireEvent.submit(screen.getByTestId("folder-new-name")));
    expect(JSON.parse(fake.changes()[0]?.body ?? "").name).toBe(sent);
    expect(screen.getByTestId("folders-note").textContent).toBe(note);
  });

  it("keeps the name and the parent after a refusal, without reloading, and clears the error on the next try", async () => {
    // The closure given to `show` reads this variable at each request, so assigning it later
    // changes the next answer.
    let answer: Answer = { status: 409, body: { detail: "folder_exists" } };
    const { fake } = await show({ body: LISTING }, () => answer);
    fireEvent.click(screen.getByTestId("folder-parent-Work"));
    type("folder-new-name", "Clients");
    await click("Make folder");
    expect(screen.getByTestId("folders-error").textContent).toBe("There is already a folder with that name.");
    expect(screen.queryByTestId("folders-note")).toBeNull();
    expect((screen.getByTestId("folder-new-name") as HTMLInputElement).value).toBe("Clients");
    expect(pressed("folder-parent-Work")).toBe("true");
    // A refused change altered nothing, so the listing is not fetched again.
    expect(fake.lists()).toBe(1);
    // The parent is not chosen again before this second try; the note naming "Work / Customers"
    // proves the choice was kept.
    answer = { body: { name: "Work/Customers" } };
    type("folder-new-name", "Customers");
    await click("Make folder");
    expect(screen.queryByTestId("folders-error")).toBeNull();
    expect(screen.getByTestId("folders-note").textContent).toBe("Made Work / Customers.");
  });

  it("reads Saving… and sends nothing more while a change is under way", async () => {
    const later = deferred<Answer>();
    const { fake } = await show({ body: LISTING }, () => later.promise);
    type("folder-new-name", "Bills 2");
    fireEvent.click(screen.getByTestId("folder-create"));
    const create = screen.getByTestId("folder-create") as HTMLButtonElement;
    expect(create.textContent).toBe("Saving…");
    expect(create.disabled).toBe(true);
    // A submit event fired directly gets past the disabled button, so the handler itself must
    // refuse a second change while one is pending.
    fireEvent.submit(screen.getByTestId("folder-new-name"));
    await act(async () => later.resolve({ body: { name: "Bills 2" } }));
    expect(fake.changes()).toHaveLength(1);
    expect(screen.getByTestId("folder-create").textContent).toBe("Make folder");
  });
});

describe("folders screen: renaming and deleting", () => {
  it("renames a child within its parent and closes rename mode", async () => {
    const { fake } = await show();
    await click("Rename Clients");
    const input = screen.getByTestId("folder-rename-input") as HTMLInputElement;
    expect(input.getAttribute("aria-label")).toBe("New name for Clients");
    expect(input.value).toBe("Clients");
    // The focus comes from the rename entry's mount effect.
    expect(document.activeElement).toBe(input);
    // The spaces are trimmed before the parent part is put back: " Customers " is sent as
    // "Work/Customers".
    type("folder-rename-input", " Customers ");
    await click("Save");
    expect(fake.changes()[0]?.method).toBe("PATCH");
    expect(JSON.parse(fake.changes()[0]?.body ?? "")).toEqual({
      connection_id: 3,
      name: "Work/Clients",
      new_name: "Work/Customers",
    });
    // The note after a rename gives just the folder's own name, while those for making and
    // deleting give the full path.
    expect(screen.getByTestId("folders-note").textContent).toBe("Renamed to Customers.");
    expect(screen.queryByTestId("folder-rename-input")).toBeNull();
  });

  // Two paths leave rename mode open: a blank name, which never reaches the hub, and a refusal,
  // which keeps the typed text for another try.
  it("sends nothing for a blank new name and keeps rename mode open after a refusal", async () => {
    const { fake } = await show({ body: LISTING }, () => ({ status: 400, body: { detail: "reserved_folder_name" } }));
    await click("Rename Bills");
    type("folder-rename-input", "  ");
    await act(async () => fireEvent.submit(screen.getByTestId("folder-rename-input")));
    expect(fake.changes()).toHaveLength(0);
    type("folder-rename-input", "Trash");
    await act(async () => fireEvent.submit(screen.getByTestId("folder-rename-input")));
    expect(JSON.parse(fake.changes()[0]?.body ?? "").new_name).toBe("Trash");
    expect(screen.getByTestId("folders-error").textContent).toBe(
      "That name belongs to a mailbox folder like Inbox or Trash. Pick another.",
    );
    expect((screen.getByTestId("folder-rename-input") as HTMLInputElement).value).toBe("Trash");
  });

  it("opens one folder's confirmation in place of another's rename mode, and deletes by full name", async () => {
    const { fake } = await show({ body: LISTING }, () => ({ body: { deleted: "Work/Clients" } }));
    // Rename mode and the confirmation exclude each other across the whole screen, so opening
    // either closes the other, even on a different row. Both directions are tried here before the
    // delete is confirmed.
    await click("Rename Bills");
    await click("Delete Clients");
    expect(screen.queryByTestId("folder-rename-input")).toBeNull();
    const confirm = screen.getByTestId("folder-delete-confirm");
    expect(screen.getByTestId("folder-Work/Clients").contains(confirm)).toBe(true);
    expect(confirm.firstChild?.textContent).toBe(
      "Delete Clients? Only an empty folder can be deleted; move its mail out first.",
    );
    await click("Rename Work");
    expect(screen.queryByTestId("folder-delete-confirm")).toBeNull();
    await click("Delete Clients");
    // The search is limited to the confirmation because the rows' own buttons also read "Delete".
    await act(async () => fireEvent.click(within(screen.getByTestId("folder-delete-confirm")).getByText("Delete")));
    expect(screen.queryByTestId("folder-delete-confirm")).toBeNull();
    // The slash must travel encoded as %2F within the query value.
    expect(fake.changes()[0]).toMatchObject({
      method: "DELETE",
      path: "/api/folders?connection_id=3&name=Work%2FClients",
    });
    await waitFor(() => expect(screen.getByTestId("folders-note").textContent).toBe("Deleted Work / Clients."));
    // The first load plus one reload after the delete.
    expect(fake.lists()).toBe(2);
  });

  // Unlike a refused rename, a refused delete closes its confirmation; the row stays and the error
  // gives the reason.
  it("shows why a folder with mail in it stays", async () => {
    await show({ body: LISTING }, () => ({ status: 409, body: { detail: "folder_not_empty" } }));
    await click("Delete Bills");
    await act(async () => fireEvent.click(within(screen.getByTestId("folder-delete-confirm")).getByText("Delete")));
    expect(screen.getByTestId("folders-error").textContent).toBe(
      "That folder still has mail or folders in it. Move them out first.",
    );
    expect(screen.getByTestId("folder-Bills")).toBeTruthy();
    expect(screen.queryByTestId("folder-delete-confirm")).toBeNull();
  });
});
