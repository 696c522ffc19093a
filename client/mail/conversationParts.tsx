// The pieces of the conversation view: view toggle, chat bubble, e-mail card,
// attachments, sent replies, reactions and the assistant's talk bubble.
import { useState } from "react";
import { attachmentNoun, dueText, longDate, sizeText } from "./conversationText";
import { shortTime } from "./display";
import { BLURB, blurb } from "./mailText";
import { MORE } from "./reactions";
import type { Account, Message, SentReply, Tile } from "./types";
import { colors, oneLine, plainButton, TOUCH } from "./ui";

/**
 * Also used as the key and the test id suffix of the toggle's buttons, so renaming a value changes
 * "view-chat" or "view-email" too.
 */
export type View = "chat" | "email";

/**
 * Keeps no state: the pressed button follows the view prop, and a click merely asks the parent to
 * change it.
 */
export function ViewToggle({ view, onView }: Readonly<{ view: View; onView(view: View): void }>) {
  // Each entry is the view, the label read aloud, and the icon drawn. The icon alone says little
  // to a screen reader, so the label has to be there.
  const choices: ReadonlyArray<readonly [View, string, string]> = [
    ["chat", "Chat view", "💬"],
    ["email", "Email view", "✉"],
  ];
  return (
    <div data-testid="view-toggle" style={{ display: "flex", background: colors.soft, borderRadius: 10, padding: 2 }}>
      {choices.map(([key, label, icon]) => (
        <button
          key={key}
          type="button"
          data-testid={`view-${key}`}
          aria-label={label}
          aria-pressed={view === key}
          onClick={() => onView(key)}
          style={{
            ...plainButton,
            width: 44,
            height: 32,
            textAlign: "center",
            borderRadius: 8,
            background: view === key ? colors.white : "transparent",
            color: view === key ? colors.blue : colors.muted,
          }}
        >
          {icon}
        </button>
      ))}
    </div>
  );
}

/**
 * The person's words sit on the right in white on blue, the mail side's on the left in dark on
 * pale. Line breaks in the text are kept by pre-wrap.
 */
export function AssistBubble({ side, text }: Readonly<{ side: "person" | "mail"; text: string }>) {
  const person = side === "person";
  return (
    <div style={{ display: "flex", justifyContent: person ? "flex-end" : "flex-start", margin: "4px 0" }}>
      <div
        data-testid={`assist-bubble-${side}`}
        style={{
          maxWidth: "80%",
          padding: "8px 12px",
          borderRadius: 14,
          background: person ? "#2f5bd3" : "#eef2fd",
          color: person ? "#ffffff" : "#0f172a",
          fontSize: 15,
          whiteSpace: "pre-wrap",
        }}
      >
        {text}
      </div>
    </div>
  );
}

const iconButton = { ...plainButton, minWidth: 36, height: 36, textAlign: "center" as const, color: colors.blue };

export type MailMarks = Readonly<{ forwarded: string | null }>;

/** "Forwarded to {who}", or "Forwarded" when only the mail's flags say so; null when not forwarded. */
export function forwardedText(tile: Tile, forwardedTo: string | null): string | null {
  // A known recipient wins over the flag because it says more. With "bo@x" the result is
  // "Forwarded to bo@x"; with null and the flag "$Forwarded" it is "Forwarded"; with neither it is
  // null and the callers draw nothing. An empty string counts as no recipient.
  if (forwardedTo) return `Forwarded to ${forwardedTo}`;
  return (tile.flags ?? []).includes("$Forwarded") ? "Forwarded" : null;
}

/**
 * The short, chat-like drawing of a mail. Its text is itself a button that opens the e-mail view,
 * while the small icons below cover replying, forwarding and unfolding. It asks the parent for
 * everything except the unfolding, which it keeps to itself.
 */
export function ChatBubble({
  message,
  firstName,
  forwarded,
  onEmail,
  onReply,
  onForward,
}: Readonly<{
  message: Message;
  firstName: string;
  forwarded: string | null;
  onEmail(): void;
  onReply(): void;
  onForward(): void;
}>) {
  const text = message.text ?? "";
  // Measured without outer white space, so trailing blank lines don't bring up a "more" button. A
  // text of exactly BLURB characters still counts as short.
  const long = text.trim().length > BLURB;
  // Lives as long as the bubble does: switching to the e-mail view and back folds a long text
  // again.
  const [more, setMore] = useState(false);
  // Short texts are shown whole and never pass through blurb. A long one is cut until "more" is
  // pressed, and the full text is already at hand, so unfolding needs no call to the hub.
  const shown = text === "" ? "(this mail has no text)" : long && !more ? blurb(text) : text;
  const clips = message.attachments?.length ?? 0;
  return (
    <div>
      <div
        data-testid="mail-bubble"
        style={{ background: colors.soft, borderRadius: "4px 18px 18px 18px", padding: "12px 14px", maxWidth: 560 }}
      >
        <button
          type="button"
          data-testid="mail-text"
          aria-label="Open the full email"
          onClick={onEmail}
          style={{ ...plainButton, whiteSpace: "pre-wrap", color: colors.ink, fontSize: 15, lineHeight: 1.45 }}
        >
          {shown}
        </button>
        <div style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 8 }}>
          {long ? (
            <button
              type="button"
              aria-label={more ? "Show less" : "Show more"}
              onClick={() => setMore((m) => !m)}
              style={iconButton}
            >
              ⋯ {more ? "less" : "more"}
            </button>
          ) : null}
          <button type="button" aria-label={`Reply to ${firstName}`} onClick={onReply} style={iconButton}>
            ↩
          </button>
          <button type="button" aria-label="Forward" onClick={onForward} style={iconButton}>
            ↪
          </button>
          <span style={{ marginLeft: "auto", display: "flex", gap: 8, color: colors.muted, fontSize: 13 }}>
            {clips > 1 ? (
              <span data-testid="bubble-clip" role="img" aria-label={attachmentNoun(clips)}>
                📎 {clips}
              </span>
            ) : null}
            {message.due ? (
              <span
                data-testid="bubble-due"
                role="img"
                aria-label={`Reply by ${dueText(message.due)}`}
                style={{ color: colors.urgent }}
              >
                ⚑ {dueText(message.due)}
              </span>
            ) : null}
            {message.invite ? (
              <span data-testid="bubble-invite" role="img" aria-label="Calendar invite">
                📅
              </span>
            ) : null}
          </span>
        </div>
      </div>
      {forwarded ? (
        <div
          data-testid="bubble-forwarded"
          style={{ textAlign: "right", color: colors.muted, fontSize: 13, marginTop: 4, maxWidth: 560 }}
        >
          ↪ {forwarded}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Children are drawn by React as text, so an address such as "Ava <a@x>" shows its angle brackets
 * and isn't taken for markup.
 */
function Line({ keyWord, children }: Readonly<{ keyWord: string; children: React.ReactNode }>) {
  return (
    <div style={{ fontSize: 14, color: colors.ink, margin: "2px 0", wordBreak: "break-word" }}>
      <span style={{ color: colors.muted }}>{keyWord} </span>
      {children}
    </div>
  );
}

/**
 * The full drawing of a mail: headers, marks and the uncut text, which can be selected here. The
 * sender and date come from the tile, while the recipients and body come from the loaded message.
 */
export function EmailCard({
  tile,
  message,
  account,
  forwarded,
  onReply,
  onForward,
}: Readonly<{
  tile: Tile;
  message: Message;
  account: Account | null;
  forwarded: string | null;
  onReply(): void;
  onForward(): void;
}>) {
  // Falls back in steps: the mail's own recipients, then the account's address, then the tile's
  // account text. An empty list is checked for separately, because joining it would give an empty
  // string and leave the To line blank.
  const to = message.to && message.to.length > 0 ? message.to.join(", ") : (account?.address ?? tile.account);
  // The Reply-To line appears when the first entry differs from the sender. For a mail from a@x
  // with reply_to ["b@x"] it shows; with ["a@x"] it would just repeat the From line, so it is left
  // out. The comparison is exact, letter case included.
  const replyTo = message.reply_to ?? [];
  const button = {
    ...plainButton,
    border: `1px solid ${colors.blue}`,
    color: colors.blue,
    borderRadius: 10,
    padding: "0 14px",
    minHeight: 40,
    fontWeight: 700,
  };
  return (
    <div data-testid="mail-email" style={{ border: `1px solid ${colors.line}`, borderRadius: 12, padding: 14 }}>
      <Line keyWord="From">{tile.from_name ? `${tile.from_name} <${tile.from_addr}>` : tile.from_addr}</Line>
      <Line keyWord="To">{to}</Line>
      {message.cc && message.cc.length > 0 ? <Line keyWord="Cc">{message.cc.join(", ")}</Line> : null}
      {replyTo.length > 0 && replyTo[0] !== tile.from_addr ? (
        <Line keyWord="Reply-To">{replyTo.join(", ")}</Line>
      ) : null}
      <Line keyWord="Date">{longDate(tile.sent_at)}</Line>
      {message.due ? (
        <div data-testid="email-due" style={{ color: colors.urgent, fontSize: 14 }}>
          ⚑ Reply by {dueText(message.due)}
        </div>
      ) : null}
      {message.invite ? (
        <div data-testid="email-invite" style={{ color: colors.blue, fontSize: 14 }}>
          📅 Calendar invite in this mail
        </div>
      ) : null}
      {forwarded ? (
        <div data-testid="email-forwarded" style={{ color: colors.muted, fontSize: 14 }}>
          {forwarded}
        </div>
      ) : null}
      <hr style={{ border: "none", borderTop: `1px solid ${colors.line}`, margin: "10px 0" }} />
      <div
        data-testid="email-text"
        style={{ whiteSpace: "pre-wrap", userSelect: "text", fontSize: 15, lineHeight: 1.5, color: colors.ink }}
      >
        {message.text ? message.text : "(this mail has no text)"}
      </div>
      <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
        <button type="button" aria-label="Reply to this email" onClick={onReply} style={button}>
          ↩ Reply
        </button>
        <button type="button" aria-label="Forward this email" onClick={onForward} style={button}>
          ↪ Forward
        </button>
      </div>
    </div>
  );
}

/** Pairs each entry with a key that stays the same between drawings, repeats numbered. */
function keyed<T>(list: readonly T[], keyOf: (item: T) => string): Array<[string, T]> {
  // Made anew for each call, so numbering restarts at every draw and the same list gives the same
  // keys.
  const seen = new Map<string, number>();
  return list.map((item) => {
    const base = keyOf(item);
    // Counts earlier entries with the same base. Two files "a.pdf" of size 10 get "a.pdf:10" and
    // "a.pdf:10#1"; without the suffix React would see a duplicate key and could mix up the rows.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}#${n}`, item];
  });
}

/**
 * Name and size together make the key, with keyed telling exact repeats apart. A message without
 * an attachments list draws nothing.
 */
export function Attachments({ message }: Readonly<{ message: Message }>) {
  return (
    <>
      {keyed(message.attachments ?? [], (a) => `${a.name}:${a.size}`).map(([key, a]) => (
        <div key={key} style={{ ...oneLine, fontSize: 14, color: colors.ink, marginTop: 6 }}>
          📎 {a.name} · {sizeText(a.size)} <span style={{ color: colors.muted }}>(never read by AI)</span>
        </div>
      ))}
    </>
  );
}

/**
 * Draws the replies in the order given, so the caller decides which comes first. The time and text
 * make the key; the same words sent twice at different times therefore stay separate rows.
 */
export function SentReplies({ replies }: Readonly<{ replies: readonly SentReply[] }>) {
  return (
    <>
      {keyed(replies, (r) => `${r.at}:${r.text}`).map(([key, r]) => (
        <div key={key} style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
          <div
            data-testid="sent-reply"
            style={{
              marginTop: 10,
              maxWidth: "80%",
              background: colors.blue,
              color: colors.white,
              padding: "10px 14px",
              borderRadius: "18px 4px 18px 18px",
              whiteSpace: "pre-wrap",
              userSelect: "text",
            }}
          >
            {r.text}
          </div>
          <div style={{ color: colors.muted, fontSize: 12, marginTop: 2 }}>
            You · sent from {r.from} · {shortTime(r.at)}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * Holds no counts of its own. Both the numbers and the pressed state come from the parent, so a
 * reaction changed early or rolled back there shows here on the next draw.
 */
export function ReactionsRow({
  choices,
  counts,
  mine,
  moreOpen,
  onReact,
  onMore,
}: Readonly<{
  choices: readonly string[];
  counts: Readonly<Record<string, number>>;
  mine(emoji: string): boolean;
  moreOpen: boolean;
  onReact(emoji: string): void;
  onMore(): void;
}>) {
  // Shared by the emoji buttons and the "+" button, which is drawn as never selected.
  const chip = (selected: boolean) => ({
    ...plainButton,
    minWidth: TOUCH - 8,
    height: 34,
    borderRadius: 17,
    padding: "0 10px",
    textAlign: "center" as const,
    border: `1px solid ${selected ? colors.blue : colors.line}`,
    background: selected ? colors.soft : colors.white,
    fontSize: 15,
  });
  // Draws one emoji for both the main row and the MORE row. It is handed straight to map, so the
  // key has to be set inside it.
  const button = (emoji: string) => {
    const style = chip(mine(emoji));
    // An emoji nobody has used may be missing from counts and is taken as 0. The number is then
    // left off: "👍" at 0, "👍 1" at 1, which is the text the tests compare.
    const n = counts[emoji] ?? 0;
    return (
      <button
        key={emoji}
        type="button"
        aria-label={`React ${emoji}`}
        aria-pressed={mine(emoji)}
        onClick={() => onReact(emoji)}
        style={style}
      >
        {emoji}
        {n > 0 ? ` ${n}` : ""}
      </button>
    );
  };
  // The extra row exists only while moreOpen is true, and the parent closes it after a pick. The
  // "+" turns into "×" in the same place, so one button both opens and closes it.
  return (
    <div style={{ marginTop: 14 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {choices.map(button)}
        <button type="button" aria-label="More reactions" aria-expanded={moreOpen} onClick={onMore} style={chip(false)}>
          {moreOpen ? "×" : "+"}
        </button>
      </div>
      {moreOpen ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 6 }}>{MORE.map(button)}</div>
      ) : null}
      <div style={{ color: colors.muted, fontSize: 12, marginTop: 6 }}>
        Reactions show only to tessaro users on this mail.
      </div>
    </div>
  );
}
