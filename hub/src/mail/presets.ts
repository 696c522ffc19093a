// Known server settings of mail providers.
import type { Preset } from "../../../client/mail/types";
import type { Endpoint } from "./servers";

/**
 * A null pop3 means that the preset offers no POP server.
 */
export type PresetServers = Readonly<{ imap: Endpoint; smtp: Endpoint; pop3: Endpoint | null }>;

/**
 * Pairs what clients are shown with the endpoints, including TLS mode, that the hub connects to.
 */
type Entry = Readonly<{ preset: Preset; servers: PresetServers }>;

const ZOHO_NOTES = [
  "Turn on IMAP access in Zoho Mail: Settings → Mail Accounts → IMAP.",
  "With two-factor sign-in on, use an app password.",
];

/**
 * Builds one entry per data centre and account kind. For ("eu", true) the id is "zoho-eu-domain"
 * and the IMAP host "imappro.zoho.eu"; with false they are "zoho-eu" and "imap.zoho.eu".
 */
function zoho(dc: "com" | "eu" | "in", ownDomain: boolean): Entry {
  const pro = ownDomain ? "pro" : "";
  const place = { com: "USA", eu: "Europe", in: "India" }[dc];
  // Host and port are written once and spread into servers below, so the shown and the used
  // settings cannot drift apart.
  const imap = { host: `imap${pro}.zoho.${dc}`, port: 993 };
  const smtp = { host: `smtp${pro}.zoho.${dc}`, port: 465 };
  return {
    preset: {
      id: `zoho-${dc}${ownDomain ? "-domain" : ""}`,
      provider: "zoho",
      ready: true,
      label: `Zoho Mail · ${place}${ownDomain ? " · own domain" : ""}`,
      imap,
      smtp,
      notes: ZOHO_NOTES,
    },
    servers: {
      imap: { ...imap, tls: "ssl" },
      smtp: { ...smtp, tls: "ssl" },
      pop3: { host: `pop${pro}.zoho.${dc}`, port: 995, tls: "ssl" },
    },
  };
}

/**
 * The region goes into both the hosts and the id, so each region yields a distinct entry.
 */
function workmail(region: string, place: string): Entry {
  const imap = { host: `imap.mail.${region}.awsapps.com`, port: 993 };
  const smtp = { host: `smtp.mail.${region}.awsapps.com`, port: 465 };
  return {
    preset: {
      id: `workmail-${region}`,
      provider: "workmail",
      ready: true,
      region,
      label: `AWS WorkMail · ${place}`,
      imap,
      smtp,
      notes: ["Use your WorkMail address and its password.", "WorkMail has no POP; mail is read over IMAP."],
    },
    servers: { imap: { ...imap, tls: "ssl" }, smtp: { ...smtp, tls: "ssl" }, pop3: null },
  };
}

/**
 * Listed with ready set to false. Its SMTP endpoint uses STARTTLS on port 587, unlike the other
 * entries, which use TLS from the start on 465.
 */
const OUTLOOK: Entry = {
  preset: {
    id: "outlook",
    provider: "outlook",
    ready: false,
    label: "Outlook / Microsoft 365",
    imap: { host: "outlook.office365.com", port: 993 },
    smtp: { host: "smtp.office365.com", port: 587 },
    notes: ["Microsoft sign-in comes in a later build."],
  },
  servers: {
    imap: { host: "outlook.office365.com", port: 993, tls: "ssl" },
    smtp: { host: "smtp.office365.com", port: 587, tls: "starttls" },
    pop3: null,
  },
};

/**
 * The order here is the order of PRESETS. Ids must stay unique, as presetEntry returns the first
 * match.
 */
const ENTRIES: readonly Entry[] = [
  zoho("com", false),
  zoho("com", true),
  zoho("eu", false),
  zoho("eu", true),
  zoho("in", false),
  zoho("in", true),
  workmail("us-east-1", "US East"),
  workmail("us-west-2", "US West"),
  workmail("eu-west-1", "Ireland"),
  OUTLOOK,
];

export const PRESETS: readonly Preset[] = ENTRIES.map((e) => e.preset);

/**
 * Gives undefined for an unknown id, and also finds entries that are not ready, so callers must
 * check both.
 */
export function presetEntry(id: string): Entry | undefined {
  return ENTRIES.find((e) => e.preset.id === id);
}
