// The full reply and forward form: the account it goes out from, recipients,
// subject, the words, the quote, and typing signals while a reply is written.
import { useEffect, useRef, useState } from "react";
import { AccountPicker } from "./accountPicker";
import { type ComposeMode, outgoingText, recipients, sendProblem } from "./composerRules";
import { firstName } from "./conversationText";
import { shortTime } from "./display";
import { errorText } from "./errorText";
import { codeOf } from "./failure";
import type { sendMail } from "./mailService";
import { forwardSubject, replySubject } from "./mailText";
import type { Presence } from "./presence";
import { forwardRecipients } from "./sentMemory";
import type { Account, Message, Tile } from "./types";
import { type TypingSender, typingSender } from "./typing";
import { colors, ErrorText, oneLine, plainButton, Spinner, TOUCH } from "./ui";

export type ComposerProps = Readonly<{
  region: string;
  token: string;
  tile: Tile;
  /**
   * May be null: a reply then falls back to the tile's sender address.
   */
  message: Message | null;
  accounts: readonly Account[];
  presence: Presence | null;
  mode?: ComposeMode;
  /**
   * Only the starting text; later changes to this prop do not reach the form.
   */
  draft: string;
  onClose(): void;
  /**
   * Gets the sender address from the service's answer, the recipients in short form, and the
   * trimmed words without the quote.
   */
  onSent(from: string, recipientsText: string, words: string): void;
  calls: Readonly<{ sendMail: typeof sendMail }>;
}>;

/**
 * The zero minimum width lets an input shrink inside its flex row, so it does not push the row
 * wider than a narrow screen.
 */
const field = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  fontSize: 16,
  color: colors.ink,
  background: "transparent",
  padding: "12px 0",
};

const lineRow = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  padding: "0 16px",
  minHeight: TOUCH,
  borderBottom: `1px solid ${colors.line}`,
};

/**
 * The fixed width lines up the values of the From, To and Subj rows in one column.
 */
const label = { width: 44, color: colors.muted, fontSize: 14, fontWeight: 700 };

/**
 * The account, recipients, subject and text are seeded from the props on the first render only. To
 * show another mail or mode, the parent has to mount a new composer; otherwise the old entries
 * would stand beside the new tile's id.
 */
export function Composer(props: ComposerProps) {
  const { tile, message, accounts, presence } = props;
  const mode = props.mode ?? "reply";
  const [from, setFrom] = useState(tile.connection_id);
  // The first reply address wins, then the tile's sender. The || also skips an empty string, which
  // ?? would keep. A forward starts with no recipient.
  const [to, setTo] = useState(mode === "reply" ? (message?.reply_to?.[0] || tile.from_addr || "").trim() : "");
  const [subject, setSubject] = useState(mode === "reply" ? replySubject(tile.subject) : forwardSubject(tile.subject));
  const [body, setBody] = useState(props.draft);
  const [quoteOn, setQuoteOn] = useState(true);
  const [picker, setPicker] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");
  // Null when the tile's connection is not among the accounts: the row then asks for an account,
  // nothing can be sent and no typing signal is set up.
  const fromAccount = accounts.find((a) => a.id === from) ?? null;
  const fromAddress = fromAccount?.address ?? null;
  // Kept in a ref so that the key, blur, send and close handlers reach the current sender without
  // causing a render.
  const signal = useRef<TypingSender | null>(null);
  const messageId = tile.message_id ?? null;

  // A new sender, recipient list or channel replaces the signal; the old one says "stop" first.
  useEffect(() => {
    // Without a sender the ref stays null, and the optional calls in the handlers do nothing.
    if (mode !== "reply" || !presence || fromAddress === null) return;
    // The callback holds the address and recipients of its own render. After an edit to the To
    // field, the old sender's "stop" therefore still goes to the people who got its "start".
    const sender = typingSender((state) => {
      presence.typingTo(fromAddress, recipients(to), state, messageId);
    });
    signal.current = sender;
    return () => {
      // React runs this before the next effect and also on unmount, so a form that simply
      // disappears ends its signal too.
      sender.stop();
      if (signal.current === sender) signal.current = null;
    };
  }, [mode, presence, fromAddress, to, messageId]);

  const who = firstName(tile);
  const when = shortTime(tile.sent_at);

  const send = () => {
    // The Send button is not disabled while a mail is under way, so this stops a second click from
    // sending twice. After a success the flag stays set, and only a failure clears it.
    if (sending) return;
    setError("");
    const list = recipients(to);
    const problem = sendProblem(mode, fromAccount !== null, list, body);
    // The account check also narrows the type, so the code below can read its id.
    if (problem || !fromAccount) {
      setError(problem ?? "");
      return;
    }
    // The typing signal ends before the request starts, not when the answer arrives.
    signal.current?.stop();
    setSending(true);
    // The body goes in as typed, along with the quote switch; the trimmed words are used only for
    // onSent.
    const text = outgoingText(mode, body, quoteOn, tile, message);
    // The two shapes differ in one field: a reply names the mail in reply_to, a forward in
    // forward_of.
    const fields =
      mode === "reply"
        ? { connection_id: fromAccount.id, reply_to: tile.id, to: list, subject, text }
        : { connection_id: fromAccount.id, forward_of: tile.id, to: list, subject, text };
    // Both callbacks go to one then, so an error thrown inside onSent does not reach the failure
    // branch and cannot show "Not sent" for a mail that went out.
    props.calls.sendMail(props.region, props.token, fields).then(
      (answer) => props.onSent(answer.from, forwardRecipients(list), body.trim()),
      (failure: unknown) => {
        // Nothing typed is cleared here, so the user can press Send again with the same fields.
        setError(`Not sent. ${errorText(codeOf(failure))}`);
        setSending(false);
      },
    );
  };

  return (
    <div style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div style={{ ...lineRow, justifyContent: "space-between" }}>
        <button
          type="button"
          aria-label="Close reply"
          onClick={() => {
            signal.current?.stop();
            props.onClose();
          }}
          style={{ ...plainButton, width: TOUCH, height: TOUCH, fontSize: 24, color: colors.ink }}
        >
          ×
        </button>
        <strong style={{ fontSize: 17, color: colors.ink }}>{mode === "reply" ? "Reply" : "Forward"}</strong>
        <button
          type="button"
          aria-label="Send"
          onClick={send}
          style={{
            ...plainButton,
            minWidth: 72,
            height: 36,
            borderRadius: 10,
            background: colors.blue,
            color: colors.white,
            fontWeight: 700,
            textAlign: "center",
          }}
        >
          {sending ? <Spinner color={colors.white} size={16} /> : "Send"}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <button
          type="button"
          aria-label="From account"
          onClick={() => setPicker(true)}
          style={{ ...plainButton, ...lineRow, width: "100%", boxSizing: "border-box" }}
        >
          <span style={label}>From</span>
          <span
            style={{
              width: 10,
              height: 10,
              minWidth: 10,
              borderRadius: 5,
              background: fromAccount?.color ?? colors.line,
            }}
          />
          <span style={{ ...oneLine, flex: 1, color: colors.ink }}>
            {fromAccount ? `${fromAccount.name} · ${fromAccount.address}` : "Pick an account"}
          </span>
          <span style={{ color: colors.muted }}>▾</span>
        </button>
        <div style={lineRow}>
          <span style={label}>To</span>
          <input
            aria-label="To"
            type="email"
            autoCapitalize="none"
            value={to}
            onChange={(e) => setTo(e.target.value)}
            style={field}
          />
        </div>
        <div style={lineRow}>
          <span style={label}>Subj</span>
          <input aria-label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} style={field} />
        </div>
        <textarea
          aria-label={mode === "reply" ? "Reply text" : "Forward note"}
          placeholder={mode === "reply" ? "Write your reply" : "Add a note (optional)"}
          // biome-ignore lint/a11y/noAutofocus: a reply is written at once
          autoFocus={mode === "reply"}
          value={body}
          onChange={(e) => {
            setBody(e.target.value);
            // Blank text does not count as typing: a space in an empty form sends no key, while
            // "H" does. Clearing the field sends none either.
            if (e.target.value.trim() !== "") signal.current?.key();
          }}
          onBlur={() => signal.current?.stop()}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            minHeight: 180,
            border: "none",
            outline: "none",
            resize: "vertical",
            padding: 16,
            fontSize: 16,
            fontFamily: "inherit",
            color: colors.ink,
          }}
        />
        <div style={{ padding: "0 16px 16px", color: colors.muted, fontSize: 14, lineHeight: 1.5 }}>
          {mode === "forward" ? (
            <>
              <div data-testid="forward-original">
                › Forwarded message ({who}, {when}) goes under your note
              </div>
              {message?.attachments && message.attachments.length > 0 ? (
                <div>Attachments stay with the original mail: forwarding them from the app is not ready yet.</div>
              ) : null}
            </>
          ) : (
            <>
              <div>
                If they use tessaro, they see that you are typing while you write. Your words are never shared until you
                send.
              </div>
              <button
                type="button"
                data-testid="quote-toggle"
                onClick={() => setQuoteOn((q) => !q)}
                style={{ ...plainButton, marginTop: 8, color: colors.blue, fontWeight: 600 }}
              >
                {quoteOn ? "›" : "+"} Quoted text ({who}, {when}){quoteOn ? "" : " · left out"}
              </button>
            </>
          )}
          <ErrorText text={error} />
        </div>
      </div>
      {picker ? (
        <AccountPicker
          accounts={accounts}
          current={from}
          onPick={(id) => {
            // The new id changes the sender address, which makes the effect above replace the
            // typing signal.
            setFrom(id);
            setPicker(false);
          }}
          onClose={() => setPicker(false)}
        />
      ) : null}
    </div>
  );
}
