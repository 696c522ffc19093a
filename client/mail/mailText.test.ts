/*
 * Pins down the exact text that replies, forwards and shortened previews are built from. The
 * subject tables cover which prefixes count as already present, the quote and forward tests
 * compare whole blocks including blank lines, and the blurb tests sit right at its cutting limits.
 * The functions are pure, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { blurb, forwarded, forwardSubject, quote, replySubject } from "./mailText";

describe("subjects", () => {
  // An existing prefix is returned untouched, odd spacing and case included. "Regarding" starts
  // with the same two letters but has no colon after them, so it still gets a prefix.
  it.each([
    ["", "Re: (no subject)"],
    ["RE :lunch", "RE :lunch"],
    ["  re:lunch", "  re:lunch"],
    ["Fwd: lunch", "Re: Fwd: lunch"],
    ["Regarding lunch", "Re: Regarding lunch"],
  ])("replySubject(%j) = %j", (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

  // Both "fw" and "fwd" count as present; "Fwdx" does not, and a reply prefix doesn't stand in for
  // a forward one.
  it.each([
    ["fw: lunch", "fw: lunch"],
    ["FWD : lunch", "FWD : lunch"],
    ["Re: lunch", "Fwd: Re: lunch"],
    ["", "Fwd: (no subject)"],
    ["Fwdx: a", "Fwd: Fwdx: a"],
  ])("forwardSubject(%j) = %j", (subject, expected) => {
    expect(forwardSubject(subject)).toBe(expected);
  });

  it("treats an absent subject as empty", () => {
    expect(replySubject(undefined)).toBe("Re: (no subject)");
    expect(forwardSubject(null)).toBe("Fwd: (no subject)");
  });
});

describe("quote", () => {
  it("quotes every line under a dated header", () => {
    // Noon UTC keeps the local date on Mar 5 in nearly every time zone, which matters because the
    // header uses the device's zone. The empty name makes the address stand in.
    const tile = { sent_at: "2024-03-05T12:00:00Z", from_name: "", from_addr: "ava@example.com" };
    expect(quote(tile, "one\n\ntwo")).toBe("\n\nOn Mar 5, ava@example.com wrote:\n> one\n> \n> two");
  });

  it("leaves the date and its comma out without a time", () => {
    expect(quote({ from_name: "Ava", from_addr: "a@x.example" }, "hi").startsWith("\n\nOn Ava wrote:\n> hi")).toBe(
      true,
    );
  });
});

describe("forwarded", () => {
  const tile = {
    sent_at: "2024-03-05T14:03:00Z",
    from_name: "Ava Stone",
    from_addr: "ava@example.com",
    subject: "",
    snippet: "snip",
  };

  // The date is written in GMT, so the expected text is the same on every machine.
  it("writes the whole block with the message's text and recipients", () => {
    expect(forwarded(tile, { to: ["a@x.example", "b@x.example"], text: "body" })).toBe(
      [
        "\n\n---------- Forwarded message ----------",
        "From: Ava Stone <ava@example.com>",
        "Date: Tue, 05 Mar 2024 14:03:00 GMT",
        "Subject: (no subject)",
        "To: a@x.example, b@x.example",
        "",
        "body",
      ].join("\n"),
    );
  });

  it("falls back to the snippet and leaves out what is missing", () => {
    const block = forwarded({ ...tile, sent_at: undefined, from_name: "", subject: "Hi" }, null);
    expect(block).toBe(
      ["\n\n---------- Forwarded message ----------", "From: ava@example.com", "Subject: Hi", "", "snip"].join("\n"),
    );
  });
});

describe("blurb", () => {
  // Builds a run of "x" with a single space at the given index, so there is just one place where a
  // soft cut could fall.
  const text = (spaceAt: number, length = 300) => {
    const chars = Array.from({ length }, () => "x");
    chars[spaceAt] = " ";
    return chars.join("");
  };

  // The limit is 280 and 60 % of it is 168, which the space must exceed. At 169 the result is 169
  // characters plus the ellipsis, 170; at 168 it is the hard cut, 280 plus 1.
  it.each([
    ["a space at 100 is too early: cut hard at 280", text(100), 281, "x"],
    ["a space at 200 is late enough: cut there", text(200), 201, "x"],
    ["a space at 168 is not after 60 %", text(168), 281, "x"],
    ["a space at 169 is", text(169), 170, "x"],
  ])("%s", (_what, input, length, lastBeforeEllipsis) => {
    const out = blurb(input);
    expect(out.length).toBe(length);
    expect(out.endsWith(`${lastBeforeEllipsis}…`)).toBe(true);
  });

  // The raw text has 283 characters, so this passes only if trimming comes before measuring.
  it("returns a text of exactly the limit after trimming whole", () => {
    const exact = "y".repeat(280);
    expect(blurb(`  ${exact}\n`)).toBe(exact);
  });
});
