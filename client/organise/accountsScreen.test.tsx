/*
 * Tests the accounts screen against a fake HTTP layer: the list of connections and addresses, the
 * Connect form and the New address form. The serve helper answers by path, with a test's own
 * answer or a default, and show renders the screen on top of it with mock callbacks. Tests act
 * through labels and buttons, then check the screen, the callbacks and the recorded requests. The
 * shared restore variable holds the undo function of the latest fake and runs after each test; a
 * test that serves twice calls it in between.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../mail/types";
import { TESSARO_API } from "../service/settings";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import { AccountsScreen } from "./accountsScreen";

let restore = () => {};
// The arrow function reads restore when it runs, so it calls the one set by the latest serve and
// not the empty function from the start.
afterEach(() => restore());

/**
 * Every account gets the same green unless a test overrides it, which the test for the first
 * unused colour relies on.
 */
const account = (id: number, protocol: string, status = "ok", address = `box${id}@x.com`): Account => ({
  id,
  address,
  label: `Box ${id}`,
  name: `Box ${id}`,
  status,
  protocol,
  color: "#16a34a",
  unread: 0,
  urgent: 0,
});

/**
 * Each key replaces the answer of one endpoint; a key left out keeps the default given in serve.
 */
type Routes = Partial<Record<"presets" | "addresses" | "add" | "open" | "remove", Answer>>;

function serve(routes: Routes = {}) {
  const fake = fakeHttp((method, url) => {
    // The address list is matched by origin as well as path. It fails with 500 unless a test
    // supplies it, so tests without addresses run with that list unavailable, while the other
    // defaults succeed.
    if (url.origin === TESSARO_API && url.pathname === "/v1/web/mail") {
      return routes.addresses ?? { status: 500 };
    }
    if (url.pathname === "/v1/web/mail/mailboxes") return routes.open ?? { body: { address: "ava@tessaro.test" } };
    if (url.pathname === "/api/presets") return routes.presets ?? { body: { presets: [] } };
    if (url.pathname === "/api/connections" && method === "POST") {
      // The default success: connection 9 with 4 new mails, the number the Connect test later
      // expects on screen.
      return routes.add ?? { body: { connection: { id: 9 }, sync: { ok: true, new: 4 } } };
    }
    // Matched by prefix, so any connection id is accepted; the test has to check the recorded path
    // to know which one was removed.
    if (url.pathname.startsWith("/api/connections/") && method === "DELETE") return routes.remove ?? { body: {} };
    return undefined;
  });
  restore = fake.restore;
  return fake;
}

function show(accounts: readonly Account[] = [], routes: Routes = {}) {
  const fake = serve(routes);
  const props = { onLook: vi.fn(), onChanged: vi.fn(), onDone: vi.fn() };
  render(<AccountsScreen region="eu" token="tok" accounts={accounts} {...props} />);
  return { fake, ...props };
}

/**
 * Reads the first POST to the connections endpoint. With no such request it gives an empty object,
 * so the test fails on the comparison and not on parsing.
 */
const bodyOf = (fake: ReturnType<typeof serve>) =>
  JSON.parse(fake.requests.find((r) => r.method === "POST" && r.path === "/api/connections")?.body ?? "{}");

/**
 * A string label must match in full, so "PASSWORD" does not pick up "APP PASSWORD".
 */
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("the list", () => {
  it("keeps Outlook disabled without a ready preset, and enables it with one", async () => {
    show();
    const outlook = await screen.findByTestId("provider-outlook");
    expect((outlook as HTMLButtonElement).disabled).toBe(true);
    // The first fake is undone before the second takes over; otherwise restore would be
    // overwritten and its undo function lost.
    restore();
    serve({ presets: { body: { presets: [{ id: "outlook", provider: "outlook", ready: true, label: "Outlook" }] } } });
    render(
      <AccountsScreen
        region="eu"
        token="tok2"
        accounts={[]}
        onLook={() => {}}
        onChanged={() => {}}
        onDone={() => {}}
      />,
    );
    // The first screen is still mounted, so index 1 is the Outlook button of the second one.
    await waitFor(() =>
      expect((screen.getAllByTestId("provider-outlook")[1] as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it("shows own addresses with free slots, and no CONNECTED heading with only own addresses", async () => {
    // Two of three slots are taken, which leaves the "1 free" expected below. The kids mailbox
    // counts towards that number although it gets no row of its own.
    const mailboxes = [
      { id: 1, kind: "mail", address: "ava@tessaro.test", display_name: "", active: false },
      { id: 2, kind: "kids", address: "kid@tessaro.test", display_name: "Kid", active: true },
    ];
    show([account(5, "tessaro", "ok", "ava@tessaro.test")], {
      addresses: { body: { mailboxes, max_mailboxes: 3, domain: "tessaro.test" } },
    });
    const row = await screen.findByTestId("address-ava@tessaro.test");
    expect(row.textContent).toContain("ava@tessaro.test · paused, over your plan");
    expect(screen.queryByTestId("address-kid@tessaro.test")).toBeNull();
    expect(screen.getByText("you@tessaro.test · 1 free on your account")).toBeTruthy();
    // The only account has the protocol "tessaro" and appears as an address, so there is nothing
    // to list under CONNECTED.
    expect(screen.queryByText(/CONNECTED/)).toBeNull();
    expect(screen.getByRole("button", { name: "Done, open my mail" })).toBeTruthy();
  });

  it("says the limit is reached when no slot is free", async () => {
    const mailboxes = [{ id: 1, kind: "mail", address: "a@tessaro.test", display_name: "A", active: true }];
    show([], { addresses: { body: { mailboxes, max_mailboxes: 1, domain: "tessaro.test" } } });
    expect(await screen.findByText("You have 1 of 1 addresses.")).toBeTruthy();
    expect(screen.getByRole("link", { name: /More addresses on/ })).toBeTruthy();
  });

  it("arms Remove on the first tap and removes on the second", async () => {
    const { fake, onChanged } = show([account(1, "imap"), account(2, "pop3", "auth_failed")]);
    expect(screen.getByText("CONNECTED (2)")).toBeTruthy();
    expect(screen.getByText("box2@x.com · needs the password again")).toBeTruthy();
    // Queried afresh at each call because the labels change after every tap; ignoring case finds
    // both "Remove" and "Tap to remove".
    const removes = () => screen.getAllByRole("button", { name: /remove/i });
    fireEvent.click(removes()[0] as HTMLElement);
    expect(removes().map((b) => b.textContent)).toEqual(["Tap to remove", "Remove"]);
    // Tapping the other row moves the armed state there and disarms the first row, without
    // deleting anything.
    fireEvent.click(removes()[1] as HTMLElement);
    expect(removes().map((b) => b.textContent)).toEqual(["Remove", "Tap to remove"]);
    fireEvent.click(removes()[1] as HTMLElement);
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // Three taps lead to exactly one DELETE, for the row that was tapped twice in a row.
    expect(fake.requests.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(["/api/connections/2"]);
  });
});

describe("the Connect form", () => {
  it("guesses Zoho Europe from the address until a region is tapped", async () => {
    const { fake } = show();
    fireEvent.click(await screen.findByTestId("provider-zoho"));
    fill("EMAIL ADDRESS", "ava@zohomail.eu");
    expect(screen.getByRole("button", { name: "Europe" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "@zoho address" }).getAttribute("aria-pressed")).toBe("true");
    // The address changes to another European Zoho domain before sending, and the request must
    // carry this last value. No user name is typed, so the form fills it with the address.
    fill("EMAIL ADDRESS", "ava@zoho.eu");
    fill("APP PASSWORD", "app-pass");
    fireEvent.click(screen.getByTestId("connect-ai-agree"));
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    await screen.findByText("✓ Connected.");
    expect(bodyOf(fake)).toMatchObject({ preset: "zoho-eu", address: "ava@zoho.eu", username: "ava@zoho.eu" });
    expect(screen.getByText(/4 mails found, newest first\./)).toBeTruthy();
  });

  it("stops following the address after India is tapped", async () => {
    show();
    fireEvent.click(await screen.findByTestId("provider-zoho"));
    // A domain that is not Zoho's selects "Own domain".
    fill("EMAIL ADDRESS", "ava@shop.example");
    expect(screen.getByRole("button", { name: "Own domain" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "India" }));
    // This address would point to Europe and a Zoho address, but after the tap on India both
    // choices stay as they were.
    fill("EMAIL ADDRESS", "ava@zoho.eu");
    expect(screen.getByRole("button", { name: "India" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Own domain" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the auth_failed sentence and keeps the typed values, then saves the colour once connected", async () => {
    const { fake, onLook, onChanged } = show([account(1, "imap")], {
      add: { status: 400, body: { detail: "auth_failed" } },
    });
    fireEvent.click(await screen.findByTestId("provider-other"));
    fill("EMAIL ADDRESS", "ava@shop.example");
    fill("PASSWORD", "secret");
    fill("INCOMING SERVER AND PORT", "mail.shop.example");
    // Picked before the failed attempt, so the later onLook call also proves that the colour
    // survived it.
    fireEvent.click(screen.getByRole("button", { name: "colour #8b5cf6" }));
    fireEvent.click(screen.getByTestId("connect-ai-agree"));
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    expect(await screen.findByText(/The mailbox said no to that address and password\./)).toBeTruthy();
    expect((screen.getByLabelText("PASSWORD") as HTMLInputElement).value).toBe("secret");
    // There is no connection id to attach a colour to until the server accepts the account.
    expect(onLook).not.toHaveBeenCalled();
    fake.requests.length = 0;
    restore();
    // The same screen stays mounted, so the second click sends the values typed before the
    // failure, this time to a new fake with its own request list.
    const again = serve({ add: { body: { connection: { id: 9 }, sync: { ok: false } } } });
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    // A failed first sync still counts as connected: the colour is saved and onChanged is called.
    expect(await screen.findByText(/Saved\. The first sync is still running\./)).toBeTruthy();
    expect(onLook).toHaveBeenCalledWith(9, "#8b5cf6");
    expect(onChanged).toHaveBeenCalled();
    // Only the server name was typed; port 993 and "ssl" come from the form's defaults.
    expect(bodyOf(again)).toMatchObject({ in_host: "mail.shop.example", in_port: 993, in_tls: "ssl" });
  });

  it("starts with the first colour no account uses", async () => {
    // Box 1 keeps the fixture's #16a34a and Box 2 takes #2f5bd3, so the form has to pass over both
    // and start with #e07a5f.
    show([account(1, "imap"), { ...account(2, "imap"), color: "#2f5bd3" }]);
    fireEvent.click(await screen.findByTestId("provider-other"));
    expect(screen.getByRole("button", { name: "colour #e07a5f" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the New address form", () => {
  it("opens the lower-cased part before the at sign and shows the limit link for mailbox_limit", async () => {
    const mailboxes = [{ id: 1, kind: "mail", address: "a@tessaro.test", display_name: "A", active: true }];
    // One of three addresses is used, so the form opens normally and the limit comes from the
    // server's 403. Its detail is an object with a message, unlike the plain string in the
    // auth_failed test.
    const { fake } = show([], {
      addresses: { body: { mailboxes, max_mailboxes: 3, domain: "tessaro.test" } },
      open: { status: 403, body: { detail: { message: "You have all your addresses.", error: "mailbox_limit" } } },
    });
    fireEvent.click(await screen.findByText("New tessaro address"));
    // Both fields are still empty, so this click must end in the hint to type a name.
    fireEvent.click(screen.getByRole("button", { name: "Open this address" }));
    expect(await screen.findByText("Type the name before the @.")).toBeTruthy();
    // Spaces, the part from the at sign on and capitals all have to go, leaving "ava.stone"; the
    // shown name is trimmed but keeps its capitals.
    fill("ADDRESS", "  Ava.Stone@gmail.com");
    fill("SHOWN NAME", " Ava Stone ");
    fireEvent.click(screen.getByRole("button", { name: "Open this address" }));
    expect(await screen.findByText("You have all your addresses.")).toBeTruthy();
    expect(screen.getByRole("link", { name: /More addresses on/ })).toBeTruthy();
    // Takes the first request to this path, so the comparison would also fail if the empty attempt
    // had sent one.
    const sent = fake.requests.find((r) => r.path === "/v1/web/mail/mailboxes");
    expect(JSON.parse(sent?.body ?? "")).toEqual({ name: "ava.stone", display_name: "Ava Stone" });
  });
});
