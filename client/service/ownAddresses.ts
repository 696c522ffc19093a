// Own addresses on the service's mail domain, through the website's web mail API.
import { http } from "../platform/http";
import { type HubRecord, readRecord } from "./hub";
import { TESSARO_API } from "./settings";

export type OwnMailbox = Readonly<{
  id: number | string;
  /**
   * Only "mail" is listed by mailAddresses, but freeSlots counts every kind.
   */
  kind: string;
  address: string;
  display_name: string;
  active: boolean;
}>;

export type OwnAddressAccount = Readonly<{
  mailboxes: readonly OwnMailbox[];
  max_mailboxes: number;
  domain: string;
}>;

export const ADDRESS_MESSAGES = {
  offline: "No connection. Try again when you are online.",
  expired: "Your sign-in ran out. Sign out and in again.",
  failed: "That did not work. Try again.",
} as const;

/** The failure of every own-address call: a finished sentence plus the status and code. */
export class AddressError extends Error {
  /**
   * The HTTP status, or 0 when the request itself failed and no answer came.
   */
  readonly status: number;
  readonly code: string;

  constructor(message: string, status: number, code: string) {
    super(message);
    this.name = "AddressError";
    this.status = status;
    this.code = code;
  }
}

/**
 * The service's detail comes as text or as a record. Text such as "taken" is the code alone, so a
 * 409 shows the general sentence; a record may carry the code in error and a finished sentence in
 * message. Any other shape gives the code "error".
 */
function failure(status: number, detail: unknown): AddressError {
  const record = detail !== null && typeof detail === "object" ? (detail as HubRecord) : null;
  const code =
    typeof detail === "string" ? detail : record && typeof record.error === "string" ? record.error : "error";
  const own = record && typeof record.message === "string" && record.message !== "" ? record.message : "";
  // The service's own sentence wins even on a 401.
  const message = own || (status === 401 ? ADDRESS_MESSAGES.expired : ADDRESS_MESSAGES.failed);
  return new AddressError(message, status, code);
}

/**
 * Turns a failed request or a status outside 200 to 299 into an AddressError, so callers have one
 * error type to handle. Headers in init are spread last and replace a default only when the name
 * is spelled the same, case included.
 */
async function call(
  token: string,
  path: string,
  init: Readonly<{ method?: string; body?: string; headers?: Readonly<Record<string, string>> }> = {},
): Promise<HubRecord> {
  let response: Response;
  try {
    response = await http(`${TESSARO_API}/v1/web/mail${path}`, {
      method: init.method ?? "GET",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...init.headers },
      body: init.body,
    });
  } catch {
    throw new AddressError(ADDRESS_MESSAGES.offline, 0, "offline");
  }
  // An unreadable or non-JSON body gives an empty record, so a 500 with an HTML page still ends as
  // an AddressError with code "error".
  const record = await readRecord(response);
  if (response.status < 200 || response.status > 299) throw failure(response.status, record.detail);
  return record;
}

export async function myAddresses(token: string): Promise<OwnAddressAccount> {
  // The cast checks nothing at run time; fields can be absent, which is why the two functions
  // below supply defaults for the mailbox list and the limit.
  return (await call(token, "")) as OwnAddressAccount;
}

export function openAddress(token: string, name: string, shownName: string): Promise<HubRecord & { address?: string }> {
  return call(token, "/mailboxes", { method: "POST", body: JSON.stringify({ name, display_name: shownName }) });
}

export function mailAddresses(account: OwnAddressAccount | null | undefined): OwnMailbox[] {
  return (account?.mailboxes ?? []).filter((box) => box.kind === "mail");
}

export function freeSlots(account: OwnAddressAccount): number {
  // The @ keeps lookalikes out: for tessaro.mail, an address at nottessaro.mail or
  // sub.tessaro.mail does not match. Both sides are lower-cased, so case does not affect the
  // count.
  const suffix = `@${account.domain}`.toLowerCase();
  // Inactive mailboxes use a slot too, since active is not looked at.
  const used = (account.mailboxes ?? []).filter((box) => (box.address ?? "").toLowerCase().endsWith(suffix)).length;
  // The service may report more mailboxes than the limit: 1 allowed and 3 used gives 0, not -2.
  return Math.max(0, (account.max_mailboxes ?? 0) - used);
}
