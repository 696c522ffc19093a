/*
 * Checks parseMail from raw bytes to finished record, with mails written out by hand as strings.
 * One test follows a well-formed mail with an HTML part and an attachment; the other passes
 * lowered limits, so that a small mail is enough to go over them. Both start from the same header
 * block, which is why the sender, subject and message id they expect agree.
 */
import { MIME_LIMITS, parseMail, TRUNCATED_NOTE } from "./mime";

/**
 * Ends after a header line, without the blank line, so that a test can add its MIME headers before
 * the body begins.
 */
const head =
  "From: Ava <ava@x.example>\r\nTo: bo@y.example, Cy <cy@z.example>\r\nSubject: Hi\r\nMessage-ID: <m1@x>\r\n";

describe("parsing mail", () => {
  it("gives text made from the HTML part when there is no text part, and lists attachments", async () => {
    const raw = Buffer.from(
      `${head}MIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text/html\r\n\r\n<p>Hello <b>there</b></p>\r\n--b\r\nContent-Type: application/pdf; name=a.pdf\r\nContent-Disposition: attachment; filename=a.pdf\r\nContent-Transfer-Encoding: base64\r\n\r\nAAECAwQ=\r\n--b--\r\n`,
    );
    const p = await parseMail(raw);
    // The attachment size counts decoded bytes: eight base64 characters, one of them padding, make
    // five.
    expect(p.text).toBe("Hello there");
    expect(p.attachments).toEqual([{ name: "a.pdf", size: 5 }]);
    expect(p.to).toEqual(["bo@y.example", "cy@z.example"]);
    expect(p).toMatchObject({ messageId: "<m1@x>", fromAddr: "ava@x.example", fromName: "Ava", truncated: false });
  });

  it.each([
    ["too many parts", { ...MIME_LIMITS, parts: 3 }],
    ["too deep", { ...MIME_LIMITS, depth: 2 }],
    ["too large", { ...MIME_LIMITS, messageBytes: 300 }],
  ])("keeps a mail with %s cut short, with a note", async (_what, limits) => {
    // nest(4) wraps a text in four multiparts, and each adds a side text, which makes nine
    // Content-Type lines. The first four are multiparts, so a limit of 3 parts is passed at the
    // fourth and a depth of 2 at the third.
    const nest = (depth: number): string =>
      depth === 0
        ? "Content-Type: text/plain\r\n\r\nInner text\r\n"
        : `Content-Type: multipart/mixed; boundary=b${depth}\r\n\r\n--b${depth}\r\n${nest(depth - 1)}--b${depth}\r\nContent-Type: text/plain\r\n\r\nside ${depth}\r\n--b${depth}--\r\n`;
    const raw = Buffer.from(`${head}MIME-Version: 1.0\r\n${nest(4)}`);
    const p = await parseMail(raw, limits);
    // The subject survives because the headers lie before the cut.
    expect(p.truncated).toBe(true);
    expect(p.text.endsWith(TRUNCATED_NOTE)).toBe(true);
    expect(p.subject).toBe("Hi");
  });
});
