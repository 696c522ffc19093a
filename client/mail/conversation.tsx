// One mail, opened from a list: a chat bubble or an e-mail card, with its
// attachments, sent replies, reactions, typing line, quick reply and composer.
import { useEffect, useRef, useState } from "react";
import { hasFolders } from "../organise/folderTypes";
import { hubMenuCalls, MailMenu, type MenuCalls } from "../organise/mailMenu";
import { hubMoveCalls, type MoveCalls, MoveSheet } from "../organise/moveSheet";
import { localMail } from "../store/pageLocalMail";
import { Composer } from "./composer";
import {
  Attachments,
  ChatBubble,
  EmailCard,
  forwardedText,
  ReactionsRow,
  SentReplies,
  type View,
  ViewToggle,
} from "./conversationParts";
import { firstName, isMine, reactionChoices } from "./conversationText";
import { shortTime } from "./display";
import { getMessage, markSeen, sendMail } from "./mailService";
import type { Presence } from "./presence";
import { getReactions, QUICK, react } from "./reactions";
import { senderOf } from "./tileText";
import type { Account, Tile } from "./types";
import { Avatar, colors, ErrorText, oneLine, plainButton, Spinner, TOUCH } from "./ui";
import { type BodyStore, type ConversationCalls, useConversation } from "./useConversation";

export { AssistBubble, ViewToggle } from "./conversationParts";
export { dueText } from "./conversationText";
export type { ConversationCalls } from "./useConversation";

/**
 * One object serves the view, the move sheet and the mail menu, so replacing the calls prop swaps
 * every hub call made through them.
 */
export type FullConversationCalls = ConversationCalls & MoveCalls & MenuCalls;

/**
 * Used when no calls prop is given. The spreads come last, so if one of them held a name listed
 * above, the spread's version would win.
 */
export const hubConversationCalls: FullConversationCalls = {
  getMessage,
  markSeen,
  sendMail,
  getReactions,
  react,
  ...hubMoveCalls,
  ...hubMenuCalls,
};

export type ConversationProps = Readonly<{
  region: string;
  token: string;
  tile: Tile;
  accounts: readonly Account[];
  presence: Presence | null;
  onBack(): void;
  onDelete(tile: Tile): void;
  onSeen(tile: Tile): void;
  /** Raised by the "r" shortcut: each raise opens the reply composer. */
  replySignal?: number;
  /**
   * Left out, the real hub calls are used.
   */
  calls?: FullConversationCalls;
  /**
   * Undefined and null differ here: left out means localMail, while null is handed on as it is,
   * which is how the tests run without that store.
   */
  bodies?: BodyStore | null;
}>;

/**
 * The "as const" keeps textAlign a literal type; widened to string, it would not fit React's style
 * type.
 */
const headButton = {
  ...plainButton,
  minWidth: TOUCH,
  height: TOUCH,
  textAlign: "center" as const,
  fontSize: 20,
  color: colors.ink,
};

/**
 * State is split in two. useConversation holds what belongs to the mail (message, reactions, quick
 * reply words, sent replies, errors), and the component holds what is open on screen. The composer
 * branch returns early, so any new hook must go above it, or React would see a different number of
 * hooks from one draw to the next.
 */
export function Conversation(props: ConversationProps) {
  const { tile, accounts, presence, region, token } = props;
  const calls = props.calls ?? hubConversationCalls;
  const c = useConversation({
    region,
    token,
    tile,
    accounts,
    presence,
    onSeen: props.onSeen,
    calls,
    bodies: props.bodies === undefined ? localMail : props.bodies,
  });
  const [view, setView] = useState<View>("chat");
  // When set, the composer takes the place of the whole view instead of lying over it.
  const [composer, setComposer] = useState<"reply" | "forward" | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  // One value for both panels, so opening the menu closes the move sheet and the two can't show
  // together.
  const [sheet, setSheet] = useState<"move" | "menu" | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);

  const signal = props.replySignal ?? 0;
  // Remembers the signal at mount, so opening a mail after earlier presses doesn't start a reply.
  // Mounted with 3, nothing happens; when the parent raises it to 4, the composer opens. The ref
  // stays at 3, so the parent should keep counting up and not return to the starting value.
  const firstSignal = useRef(signal);
  useEffect(() => {
    if (signal !== firstSignal.current) setComposer("reply");
  }, [signal]);

  // The delay lets React draw the new reply first; measured at once, scrollHeight would still be
  // the old height.
  const scrollToEnd = () =>
    setTimeout(() => {
      // The element is looked up when the timer fires, since by then the view may have closed or
      // given way to the composer, leaving the ref null.
      const el = bodyRef.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, 50);

  // Can be null, so the drawing below falls back to the tile's own account text and to the plain
  // line colour.
  const account = c.account;
  const name = firstName(tile);
  const forwarded = forwardedText(tile, c.forwarded);

  // Conversation itself stays mounted while the composer shows, so the hook's state and the chosen
  // view survive closing it. The bubble below is unmounted, though, and its "more" state starts
  // over. A reply takes over the quick reply words as its draft; a forward starts empty.
  if (composer) {
    return (
      <Composer
        region={region}
        token={token}
        tile={tile}
        message={c.message}
        accounts={accounts}
        presence={presence}
        mode={composer}
        draft={composer === "reply" ? c.quick : ""}
        onClose={() => setComposer(null)}
        onSent={(from, to, words) => {
          // The composer's mode goes along because replies and forwards leave different marks on
          // the mail. The composer is closed before scrolling, since the scroll area doesn't exist
          // while it is open.
          c.composerSent(composer, from, to, words);
          setComposer(null);
          scrollToEnd();
        }}
        calls={calls}
      />
    );
  }

  // Spaces alone count as blank. This decides both the round button's label and what it does: open
  // the full composer, or send the words.
  const quickBlank = c.quick.trim() === "";
  const reply = () => setComposer("reply");
  const forward = () => setComposer("forward");

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: colors.white }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: "0 8px",
          borderBottom: `1px solid ${colors.line}`,
        }}
      >
        <button type="button" aria-label="Back" onClick={props.onBack} style={{ ...headButton, fontSize: 28 }}>
          ‹
        </button>
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <ViewToggle view={view} onView={setView} />
        </div>
        {account && hasFolders(account) ? (
          <button
            type="button"
            aria-label="Move to"
            data-testid="mail-move"
            onClick={() => setSheet((s) => (s === "move" ? null : "move"))}
            style={headButton}
          >
            📁
          </button>
        ) : null}
        <button type="button" aria-label="Delete" onClick={() => props.onDelete(tile)} style={headButton}>
          🗑
        </button>
        <button type="button" aria-label="Reply" onClick={reply} style={headButton}>
          ↩
        </button>
        <button
          type="button"
          aria-label="More"
          data-testid="mail-more"
          onClick={() => setSheet((s) => (s === "menu" ? null : "menu"))}
          style={headButton}
        >
          ⋯
        </button>
      </div>
      {sheet === "move" ? (
        <MoveSheet
          region={region}
          token={token}
          item={tile}
          onDone={() => {
            // The sheet is closed and the view left together, as the mail has gone from the place
            // it was opened from.
            setSheet(null);
            props.onBack();
          }}
          onClose={() => setSheet(null)}
          calls={calls}
        />
      ) : null}
      {sheet === "menu" ? (
        <MailMenu
          region={region}
          token={token}
          item={tile}
          onClose={() => setSheet(null)}
          onTrash={() => {
            // Takes the same path as the bin button in the header. Leaving the view is up to the
            // parent's onDelete, so onBack is not called here.
            setSheet(null);
            props.onDelete(tile);
          }}
          onReported={() => {
            // A reported mail also returns to the list, as a moved one does.
            setSheet(null);
            props.onBack();
          }}
          calls={calls}
        />
      ) : null}
      <div ref={bodyRef} style={{ flex: 1, overflowY: "auto", padding: "16px 16px 24px" }}>
        <div style={{ maxWidth: 720, margin: "0 auto" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <span
              style={{ width: 4, alignSelf: "stretch", borderRadius: 2, background: account?.color ?? colors.line }}
            />
            <Avatar name={tile.from_name} address={tile.from_addr} size={40} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...oneLine, fontWeight: 800, color: colors.ink, fontSize: 16 }}>{senderOf(tile)}</div>
              <div style={{ ...oneLine, color: colors.muted, fontSize: 13 }}>
                {tile.from_addr} → {account?.name ?? tile.account} · {shortTime(tile.sent_at)}
              </div>
            </div>
            {tile.urgency === "urgent" ? (
              <span
                role="img"
                aria-label="urgent"
                style={{ width: 10, height: 10, borderRadius: 5, background: colors.urgent }}
              />
            ) : null}
          </div>
          <h2 style={{ userSelect: "text", fontSize: 20, color: colors.ink, margin: "14px 0 6px" }}>
            {tile.subject || "(no subject)"}
          </h2>
          {tile.ai_summary ? (
            <div style={{ color: colors.blue, fontSize: 14, marginBottom: 10 }}>✨ {tile.ai_summary}</div>
          ) : null}
          {c.message === null ? (
            <Spinner />
          ) : view === "chat" ? (
            <ChatBubble
              message={c.message}
              firstName={name}
              forwarded={forwarded}
              onEmail={() => setView("email")}
              onReply={reply}
              onForward={forward}
            />
          ) : (
            <EmailCard
              tile={tile}
              message={c.message}
              account={account}
              forwarded={forwarded}
              onReply={reply}
              onForward={forward}
            />
          )}
          {c.partial ? (
            <div style={{ color: colors.muted, fontSize: 13, marginTop: 8 }}>
              Only the first lines could be loaded. Pull to refresh your mail and try again.
            </div>
          ) : null}
          {c.message ? <Attachments message={c.message} /> : null}
          <SentReplies replies={c.sent} />
          {tile.message_id ? (
            <ReactionsRow
              choices={reactionChoices(QUICK, c.reactions)}
              counts={c.reactions?.counts ?? {}}
              mine={(emoji) => isMine(c.reactions, emoji)}
              moreOpen={moreOpen}
              onReact={(emoji) => {
                // Picking an emoji folds the extra row away at once, without waiting for the hub
                // to accept the reaction.
                setMoreOpen(false);
                c.toggleReaction(emoji);
              }}
              onMore={() => setMoreOpen((m) => !m)}
            />
          ) : null}
          {c.typing.length > 0 ? (
            <div data-testid="typing-line" style={{ color: colors.blue, fontSize: 14, marginTop: 10 }}>
              ••• {name} is typing to you…
            </div>
          ) : null}
          {c.success !== "" ? <div style={{ color: colors.ink, fontSize: 15, marginTop: 8 }}>{c.success}</div> : null}
          <ErrorText text={c.error} />
        </div>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: 8,
          padding: 10,
          borderTop: `1px solid ${colors.line}`,
        }}
      >
        <textarea
          aria-label="Quick reply"
          value={c.quick}
          placeholder={`Reply from ${account?.name ?? tile.account}…`}
          onChange={(e) => c.setQuick(e.target.value)}
          onBlur={c.stopTyping}
          rows={1}
          style={{
            flex: 1,
            resize: "none",
            maxHeight: 120,
            minHeight: 40,
            boxSizing: "border-box",
            border: `1px solid ${colors.line}`,
            borderRadius: 20,
            padding: "10px 14px",
            fontSize: 15,
            fontFamily: "inherit",
          }}
        />
        <button
          type="button"
          aria-label={quickBlank ? "Write a full reply" : "Send reply"}
          onClick={() => {
            // With no words, the button opens the composer and sends nothing. Otherwise the scroll
            // waits for sendQuick, so a new reply bubble is already in the list when the view
            // moves to the end.
            if (quickBlank) reply();
            else void c.sendQuick().then(scrollToEnd);
          }}
          style={{
            ...plainButton,
            width: 44,
            height: 44,
            borderRadius: 22,
            background: colors.blue,
            color: colors.white,
            textAlign: "center",
            fontSize: 18,
          }}
        >
          {c.sending ? <Spinner color={colors.white} size={18} /> : "➤"}
        </button>
      </div>
    </div>
  );
}
