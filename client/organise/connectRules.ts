// @layer pure
// The Connect form's rules: providers, the Zoho guess, preset ids, region
// labels, the default colour, the checks and the body sent to the hub.
import { PALETTE } from "../mail/accountList";
import { errorText } from "../mail/errorText";
import type { ConnectionFields, Preset, SyncResult, TlsMode } from "../mail/types";

/**
 * In presetId only "zoho" and "workmail" lead to a preset id. The other two give null, and a null
 * preset makes connectProblem and connectBody work from the typed server settings.
 */
export type ProviderId = "zoho" | "outlook" | "workmail" | "other";

export const PROVIDERS: ReadonlyArray<
  Readonly<{ id: ProviderId; name: string; sub: string; badge: string; color: string }>
> = [
  { id: "zoho", name: "Zoho Mail", sub: "App password · region from your address", badge: "Z", color: "#e42527" },
  {
    id: "outlook",
    name: "Outlook / Microsoft 365",
    sub: "Sign in with Microsoft · coming in a later build",
    badge: "O",
    color: "#0f6cbd",
  },
  { id: "workmail", name: "AWS WorkMail", sub: "Pick your region", badge: "W", color: "#232f3e" },
  { id: "other", name: "Other (IMAP or POP)", sub: "Enter server settings", badge: "@", color: "#94a3b8" },
];

export type ZohoCentre = "com" | "eu" | "in";

export const ZOHO_REGIONS: ReadonlyArray<Readonly<{ key: ZohoCentre; label: string }>> = [
  { key: "com", label: "USA" },
  { key: "eu", label: "Europe" },
  { key: "in", label: "India" },
];

export const AI_NOTICE =
  "Mail from this account is read, filtered and, where needed, deleted by tessaro's AI, the same as tessaro mail. Don't add an account you don't want processed.";

/**
 * connectProblem tests these in the order written here, so an empty form is first told about its
 * address.
 */
export const CONNECT_CHECKS = {
  address: "Type the email address of the mailbox.",
  password: "Type the password.",
  agree: "Tick the box to say tessaro may read, filter and delete mail from this account.",
} as const;

/** Zoho's own mail domains give their data centre; any other domain is the user's own, in "com". */
export function zohoGuess(address: string): Readonly<{ centre: ZohoCentre; ownDomain: boolean }> {
  const at = address.indexOf("@");
  const domain = at < 0 ? "" : address.slice(at + 1).toLowerCase();
  const match = /^zoho(?:mail)?\.(com|eu|in)$/.exec(domain);
  return match ? { centre: match[1] as ZohoCentre, ownDomain: false } : { centre: "com", ownDomain: true };
}

export type PresetChoice = Readonly<{
  provider: ProviderId;
  centre: ZohoCentre;
  ownDomain: boolean;
  workmailRegion: string;
}>;

/**
 * Zoho with centre "eu" gives "zoho-eu", or "zoho-eu-domain" for an own domain; WorkMail in
 * "us-east-1" gives "workmail-us-east-1".
 */
export function presetId(choice: PresetChoice): string | null {
  if (choice.provider === "zoho") return `zoho-${choice.centre}${choice.ownDomain ? "-domain" : ""}`;
  if (choice.provider === "workmail") return `workmail-${choice.workmailRegion}`;
  return null;
}

/**
 * The trailing digit goes first, so "us-west-2" becomes "us-west" and then "US West". A region
 * without a wording here keeps its code minus the digit.
 */
export function workmailLabel(region: string): string {
  return region
    .replace(/-\d$/, "")
    .replace("us-east", "US East")
    .replace("us-west", "US West")
    .replace("eu-west", "Ireland");
}

export function workmailChoices(presets: readonly Preset[]): Array<{ region: string; label: string }> {
  return presets
    .filter((p) => p.provider === "workmail")
    .map((p) => ({ region: p.region ?? "us-east-1", label: workmailLabel(p.region ?? "") }));
}

/**
 * A preset whose ready field is absent counts as not ready.
 */
export function outlookReady(presets: readonly Preset[]): boolean {
  return presets.some((p) => p.provider === "outlook" && p.ready === true);
}

/**
 * Colours are compared without regard to case, so "#E42527" takes "#e42527". Once the whole
 * palette is taken, the first colour is used again.
 */
export function defaultColor(used: readonly string[]): string {
  const taken = new Set(used.map((c) => c.toLowerCase()));
  return PALETTE.find((c) => !taken.has(c.toLowerCase())) ?? PALETTE[0];
}

/**
 * Ports stay as typed text here; portOf turns them into numbers when the form is checked and again
 * when the body is built.
 */
export type ConnectForm = Readonly<{
  address: string;
  password: string;
  label: string;
  agree: boolean;
  protocol: "imap" | "pop3";
  inHost: string;
  inPort: string;
  smtpHost: string;
  smtpPort: string;
  username: string;
}>;

/**
 * Blank text gives 0 and text such as "abc" gives NaN, so callers must test for both.
 */
const portOf = (text: string) => Number(text.trim());

/** The first failing check's sentence, or null when the form may be sent. */
export function connectProblem(form: ConnectForm, preset: string | null): string | null {
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(form.address.trim().toLowerCase())) return CONNECT_CHECKS.address;
  // The password is neither trimmed here nor in connectBody, because spaces may belong to it.
  if (form.password === "") return CONNECT_CHECKS.password;
  if (!form.agree) return CONNECT_CHECKS.agree;
  // Server fields matter only without a preset. The SMTP fields are not checked at all, since
  // connectBody leaves them out or falls back to a port.
  if (preset === null) {
    const port = portOf(form.inPort);
    if (form.inHost.trim() === "" || !Number.isFinite(port) || port === 0) {
      return errorText("in_host_and_in_port_needed");
    }
  }
  return null;
}

/**
 * Ports in `plain` start unencrypted and upgrade with STARTTLS; any other port is taken to speak
 * TLS from the first byte.
 */
function tls(port: number, plain: readonly number[]): TlsMode {
  return plain.includes(port) ? "starttls" : "ssl";
}

/**
 * Call it after connectProblem has returned null for the same form and preset; it does not check
 * the incoming port again.
 */
export function connectBody(form: ConnectForm, preset: string | null): ConnectionFields {
  const address = form.address.trim().toLowerCase();
  const username = form.username.trim();
  const base = {
    address,
    label: form.label.trim(),
    protocol: form.protocol,
    username: username === "" ? address : username,
    password: form.password,
  };
  // With a preset the typed server fields are dropped, even when filled in.
  if (preset !== null) return { ...base, preset };
  const inPort = portOf(form.inPort);
  const fields: ConnectionFields = {
    ...base,
    in_host: form.inHost.trim(),
    in_port: inPort,
    in_tls: tls(inPort, [143, 110]),
  };
  const smtpHost = form.smtpHost.trim();
  // A blank SMTP host leaves out all three smtp fields.
  if (smtpHost === "") return fields;
  const typed = portOf(form.smtpPort);
  // A blank, zero or non-numeric port becomes 465 and so "ssl"; a typed 587 gives "starttls".
  const smtpPort = form.smtpPort.trim() === "" || !Number.isFinite(typed) || typed === 0 ? 465 : typed;
  return { ...fields, smtp_host: smtpHost, smtp_port: smtpPort, smtp_tls: tls(smtpPort, [587]) };
}

export function syncText(sync: Partial<SyncResult> | undefined): string {
  return sync?.ok === true ? `${sync.new ?? 0} mails found, newest first.` : "Saved. The first sync is still running.";
}

/** The own-address form's name: trimmed, lower-cased and cut at the first at sign. */
export function localPart(name: string): string {
  return (name.trim().toLowerCase().split("@")[0] ?? "").trim();
}
