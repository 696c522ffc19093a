/*
 * Checks the pure rules behind the connect form, with no rendering and no hub. Most cases take one
 * valid form, change a field or two and compare the resulting message or request body. The exact
 * sentences are part of the expectations, so rewording a message in the rules means changing it
 * here too.
 */
import { describe, expect, it } from "vitest";
import { PALETTE } from "../mail/accountList";
import {
  type ConnectForm,
  connectBody,
  connectProblem,
  defaultColor,
  localPart,
  presetId,
  syncText,
  workmailLabel,
  zohoGuess,
} from "./connectRules";

/**
 * Spaces and capitals are deliberate: the body tests show which fields are trimmed or lower-cased.
 * The empty smtpHost makes a form without an outgoing server the base case.
 */
const form: ConnectForm = {
  address: " Ava@Shop.Example ",
  password: "pw ",
  label: " Work ",
  agree: true,
  protocol: "imap",
  inHost: " imap.shop.example ",
  inPort: "993",
  smtpHost: "",
  smtpPort: "465",
  username: "",
};

describe("Zoho and WorkMail presets", () => {
  // The domain must match as a whole, whatever its case. "mail.zoho.eu" is therefore treated as a
  // company's own domain and gets the general preset.
  it.each([
    ["ava@zoho.eu", "zoho-eu"],
    ["ava@zohomail.eu", "zoho-eu"],
    ["ava@ZOHO.in", "zoho-in"],
    ["ava@shop.example", "zoho-com-domain"],
    ["ava@mail.zoho.eu", "zoho-com-domain"],
  ])("%s gives %s", (address, id) => {
    const guess = zohoGuess(address);
    expect(presetId({ provider: "zoho", ...guess, workmailRegion: "" })).toBe(id);
  });

  // The last row covers a region without a name of its own: it reads as its code without the final
  // number.
  it.each([
    ["us-east-1", "US East"],
    ["us-west-2", "US West"],
    ["eu-west-1", "Ireland"],
    ["ap-south-1", "ap-south"],
  ])("WorkMail %s reads %s", (region, label) => {
    expect(workmailLabel(region)).toBe(label);
  });
});

describe("checks", () => {
  // Each row spoils one field of the valid form. The null preset id is what brings the server
  // fields into the check.
  it.each([
    [{ address: "ava@shop" }, "Type the email address of the mailbox."],
    [{ address: "a b@shop.example" }, "Type the email address of the mailbox."],
    [{ password: "" }, "Type the password."],
    [{ agree: false }, "Tick the box to say tessaro may read, filter and delete mail from this account."],
    [{ inPort: "abc" }, "Type the server name and port."],
    [{ inHost: "  " }, "Type the server name and port."],
    [{ inPort: "0" }, "Type the server name and port."],
  ])("%j fails with its sentence", (change, message) => {
    expect(connectProblem({ ...form, ...change }, null)).toBe(message);
  });

  // Same empty server fields, but a preset id is given, so they are not required.
  it("lets a preset form pass without server fields", () => {
    expect(connectProblem({ ...form, inHost: "", inPort: "" }, "zoho-eu")).toBeNull();
  });
});

describe("body", () => {
  // The password keeps its trailing space, since a space can belong to it, while address and label
  // are cleaned. toEqual also proves that no server fields slip in beside the preset.
  it("sends the address as user name when none is typed, and the preset without server fields", () => {
    expect(connectBody(form, "zoho-eu")).toEqual({
      address: "ava@shop.example",
      label: "Work",
      protocol: "imap",
      username: "ava@shop.example",
      password: "pw ",
      preset: "zoho-eu",
    });
  });

  // The port decides the encryption: 143, 110 and 587 give "starttls", 993 and 465 give "ssl". An
  // empty outgoing port becomes 465.
  it.each([
    [{ inPort: "143" }, { in_port: 143, in_tls: "starttls" }],
    [{ inPort: "993" }, { in_port: 993, in_tls: "ssl" }],
    [{ protocol: "pop3" as const, inPort: "110" }, { in_tls: "starttls" }],
    [
      { smtpHost: "smtp.x", smtpPort: "587" },
      { smtp_host: "smtp.x", smtp_port: 587, smtp_tls: "starttls" },
    ],
    [
      { smtpHost: "smtp.x", smtpPort: "" },
      { smtp_host: "smtp.x", smtp_port: 465, smtp_tls: "ssl" },
    ],
  ])("%j sends %j", (change, expected) => {
    expect(connectBody({ ...form, ...change }, null)).toMatchObject(expected);
  });

  // Looks at the key names, so even an smtp field set to undefined would fail.
  it("sends no outgoing fields without an outgoing server", () => {
    const body = connectBody(form, null);
    expect(Object.keys(body).filter((k) => k.startsWith("smtp"))).toEqual([]);
  });
});

describe("colour, sync text and the own-address name", () => {
  it("starts with the first free palette colour, or the first when all are used", () => {
    expect(defaultColor([PALETTE[0], PALETTE[1]])).toBe(PALETTE[2]);
    expect(defaultColor([...PALETTE])).toBe(PALETTE[0]);
  });

  // A missing count reads as 0, and when ok is false the count is ignored.
  it.each([
    [{ ok: true, new: 12 }, "12 mails found, newest first."],
    [{ ok: true }, "0 mails found, newest first."],
    [{ ok: false, new: 3 }, "Saved. The first sync is still running."],
  ])("%j reads %s", (sync, text) => {
    expect(syncText(sync)).toBe(text);
  });

  // Text after the address, such as " more ", has no effect on the result.
  it("opens the lower-cased part before the at sign", () => {
    expect(localPart("  Ava.Stone@gmail.com more ")).toBe("ava.stone");
  });
});
