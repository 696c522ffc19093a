/*
 * Checks the slot and listing rules on plain account data, then the requests and failures of the
 * own-address calls. The call tests put a fake HTTP layer in place through answer(), which gives
 * one fixed answer to every request and records what was sent. Each fake's undo is kept in a
 * shared variable and run after the test, so the next one starts from the real layer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Answer, fakeHttp } from "../test/fakeHttp";
import {
  AddressError,
  freeSlots,
  mailAddresses,
  myAddresses,
  type OwnAddressAccount,
  openAddress,
} from "./ownAddresses";
import { TESSARO_API } from "./settings";

/**
 * Starts as a no-op because the listing tests install no fake, yet the cleanup runs after them
 * too.
 */
let restore = () => {};
// The arrow reads the variable when it runs; passing restore itself would register the initial
// no-op for good.
afterEach(() => restore());

const box = (kind: string, address: string) => ({ id: address, kind, address, display_name: "", active: true });

describe("own address listing rules", () => {
  const account: OwnAddressAccount = {
    domain: "tessaro.mail",
    max_mailboxes: 3,
    mailboxes: [box("mail", "a@tessaro.mail"), box("kids", "k@tessaro.mail"), box("mail", "b@tessaro.mail")],
  };

  it("counts every kind on the domain against the limit, and lists only mail kinds", () => {
    // Three mailboxes on the domain against a limit of three leave 3 - 3 = 0; the kids one uses a
    // slot although the list below omits it.
    expect(freeSlots(account)).toBe(0);
    expect(mailAddresses(account).map((b) => b.address)).toEqual(["a@tessaro.mail", "b@tessaro.mail"]);
  });

  it("leaves other domains out of the count and never goes below zero", () => {
    // The only address is on another domain, so 3 - 0 = 3 slots stay free.
    expect(freeSlots({ ...account, mailboxes: [box("mail", "me@elsewhere.com")] })).toBe(3);
    // One allowed and three used would be -2, which is raised to 0.
    expect(freeSlots({ ...account, max_mailboxes: 1 })).toBe(0);
    expect(mailAddresses(null)).toEqual([]);
  });
});

describe("own address calls", () => {
  function answer(a: Answer) {
    const fake = fakeHttp(() => a);
    restore = fake.restore;
    return fake;
  }

  it("lists at the base path with the bearer and JSON headers", async () => {
    const fake = answer({ body: { mailboxes: [], max_mailboxes: 1, domain: "d" } });
    await expect(myAddresses("tok")).resolves.toMatchObject({ domain: "d" });
    expect(fake.requests[0]?.url).toBe(`${TESSARO_API}/v1/web/mail`);
    expect(fake.requests[0]?.headers).toMatchObject({
      Authorization: "Bearer tok",
      "Content-Type": "application/json",
    });
  });

  it("opens an address with its name and shown name", async () => {
    const fake = answer({ body: { address: "ava@d" } });
    await expect(openAddress("tok", "ava", "Ava Stone")).resolves.toMatchObject({ address: "ava@d" });
    expect(fake.requests[0]).toMatchObject({ method: "POST", path: "/v1/web/mail/mailboxes" });
    expect(JSON.parse(fake.requests[0]?.body ?? "")).toEqual({ name: "ava", display_name: "Ava Stone" });
  });

  // A text detail becomes the code but is not shown as the message; a record detail can supply
  // both. A 401 has its own sentence when the service sends none.
  it.each([
    ["offline", "offline" as const, "No connection. Try again when you are online.", 0, "offline"],
    ["a text detail", { status: 409, body: { detail: "taken" } }, "That did not work. Try again.", 409, "taken"],
    [
      "a record detail",
      { status: 403, body: { detail: { message: "You have all your addresses.", error: "mailbox_limit" } } },
      "You have all your addresses.",
      403,
      "mailbox_limit",
    ],
    [
      "401",
      { status: 401, body: { detail: "bad_token" } },
      "Your sign-in ran out. Sign out and in again.",
      401,
      "bad_token",
    ],
    ["a non-JSON failure", { status: 500 }, "That did not work. Try again.", 500, "error"],
  ])("fails with %s", async (_, a, message, status, code) => {
    answer(a);
    // The rejection is caught as a value; if the call resolved instead, the account would fail the
    // instance check.
    const error = await myAddresses("tok").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AddressError);
    expect(error).toMatchObject({ message, status, code });
  });
});
