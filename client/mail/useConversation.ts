// The conversation view's state: the mail loaded once, seen, sent replies,
// reactions changed at once and rolled back on failure, typing both ways, quick reply.
import { useCallback, useEffect, useRef, useState } from "react";
import { applyReaction, isMine, replyAddress, typingFor } from "./conversationText";
import { errorText } from "./errorText";
import { codeOf } from "./failure";
import type { getMessage, markSeen, sendMail } from "./mailService";
import { quote, replySubject } from "./mailText";
import type { Presence } from "./presence";
import type { getReactions, react } from "./reactions";
import { forwardedTo, noteForward, noteSent, sentReplies } from "./sentMemory";
import type { Account, Message, Reactions, SentReply, Tile, TypingEntry } from "./types";
import { type TypingSender, typingSender } from "./typing";

/**
 * The service functions are passed in and imported here as types alone, so a test can supply its
 * own as long as the signatures match.
 */
export type ConversationCalls = Readonly<{
  getMessage: typeof getMessage;
  markSeen: typeof markSeen;
  sendMail: typeof sendMail;
  getReactions: typeof getReactions;
  react: typeof react;
}>;

/** Where an opened mail's text is kept on this machine. */
export type BodyStore = Readonly<{ rememberBody(id: number, text: string): Promise<unknown> | undefined }>;

export type ConversationInputs = Readonly<{
  region: string;
  token: string;
  tile: Tile;
  accounts: readonly Account[];
  presence: Presence | null;
  onSeen(tile: Tile): void;
  calls: ConversationCalls;
  bodies: BodyStore | null;
}>;

export function useConversation({
  region,
  token,
  tile,
  accounts,
  presence,
  onSeen,
  calls,
  bodies,
}: ConversationInputs) {
  // Null when the tile's connection is not in the list; then the quick reply does nothing and no
  // typing signals go out.
  const account = accounts.find((a) => a.id === tile.connection_id) ?? null;
  const [message, setMessage] = useState<Message | null>(null);
  const [partial, setPartial] = useState(false);
  const [reactions, setReactionsState] = useState<Reactions | null>(null);
  const [typing, setTyping] = useState<readonly TypingEntry[]>([]);
  const [quick, setQuickState] = useState("");
  const [sending, setSending] = useState(false);
  const [success, setSuccess] = useState("");
  const [error, setError] = useState("");
  const [sent, setSent] = useState<readonly SentReply[]>([]);
  const [forwarded, setForwarded] = useState<string | null>(() => forwardedTo(tile.id));
  // Cleared on unmount; the asynchronous handlers check it before they set state.
  const live = useRef(true);
  // Mirrors the reactions state, so that toggleReaction and its failure handler read the newest
  // value and not the one from the render they were created in. Change both through setReactions,
  // or they drift apart.
  const reactionsRef = useRef<Reactions | null>(null);
  const setReactions = useCallback((next: Reactions | null) => {
    reactionsRef.current = next;
    setReactionsState(next);
  }, []);
  // Holds the first render's inputs, so the load effect runs once per mount and not each time the
  // parent passes a new callback or tile object. To load another mail, the hook has to be mounted
  // anew.
  const first = useRef({ tile, onSeen, calls, bodies, region, token });

  useEffect(() => {
    // Set again on every run, because StrictMode in development runs setup, cleanup and setup;
    // otherwise the flag would stay false and the answers would be dropped.
    live.current = true;
    const { tile: t, onSeen: seen, calls: c, bodies: b, region: r, token: k } = first.current;
    c.getMessage(r, k, t.id).then(
      (m) => {
        if (!live.current) return;
        // Keeping the text is best effort: no store, no promise or a rejected promise all leave
        // the mail on screen.
        b?.rememberBody(t.id, m.text ?? "")?.catch(() => {});
        setMessage(m);
      },
      (failure: unknown) => {
        if (!live.current) return;
        // The tile's snippet stands in for the text and partial marks it as such; only the offline
        // case also sets an error.
        setPartial(true);
        setMessage({ id: t.id, text: t.snippet ?? "" });
        if (codeOf(failure) === "offline") setError(errorText("offline"));
      },
    );
    if (t.unread !== false) {
      seen(t);
      c.markSeen(r, k, t.id).catch(() => {});
    }
    sentReplies(t.id).then((list) => live.current && setSent(list));
    if (t.message_id) {
      c.getReactions(r, k, t.message_id).then(
        (answer) => live.current && setReactions(answer),
        () => {},
      );
    }
    return () => {
      live.current = false;
    };
  }, [setReactions]);

  // Typing to the user: this sender's entries that concern this mail.
  useEffect(() => {
    if (!presence) return;
    // The returned unsubscribe function becomes the effect's cleanup, so a new tile or presence
    // replaces the old listener.
    return presence.subscribe((entries) => setTyping(typingFor(entries, tile)));
  }, [presence, tile]);

  // Worked out again once the message has loaded, so the address can change; the effect below then
  // builds a new sender for it.
  const to = replyAddress(tile, message);
  const fromAddress = account?.address ?? null;
  const signal = useRef<TypingSender | null>(null);
  useEffect(() => {
    if (!presence || fromAddress === null || to === "") return;
    const sender = typingSender((state) => {
      presence.typingTo(fromAddress, [to], state, tile.message_id ?? null);
    });
    signal.current = sender;
    return () => {
      // Sends "stop" to the old address if a "start" is still open, and clears the timer.
      sender.stop();
      if (signal.current === sender) signal.current = null;
    };
  }, [presence, fromAddress, to, tile.message_id]);

  const setQuick = (text: string) => {
    setQuickState(text);
    setSuccess("");
    setError("");
    // Blank text is no key press. After the box is emptied, the "stop" comes from the timer of the
    // last key.
    if (text.trim() !== "") signal.current?.key();
  };
  const stopTyping = () => signal.current?.stop();

  const toggleReaction = (emoji: string) => {
    const id = tile.message_id;
    if (!id) return;
    const on = !isMine(reactionsRef.current, emoji);
    setReactions(applyReaction(reactionsRef.current, id, emoji, on));
    calls.react(region, token, id, emoji, on).then(
      (answer) => live.current && setReactions(answer),
      (failure: unknown) => {
        if (!live.current) return;
        // Undoes this one emoji on the current reactions instead of restoring a saved copy, so
        // another emoji toggled in the meantime is kept. If on was true, the rollback applies
        // false.
        setReactions(applyReaction(reactionsRef.current, id, emoji, !on));
        setError(errorText(codeOf(failure)));
      },
    );
  };

  const recordSent = (words: string, from: string) =>
    noteSent(tile.id, { text: words, from, at: new Date().toISOString() }).then(
      (list) => live.current && setSent(list),
    );

  /** Sends the quick reply; resolves when sending ended. */
  const sendQuick = async (): Promise<void> => {
    const words = quick.trim();
    // Blank text, an unknown account or a send already under way ends the call before anything
    // changes.
    if (words === "" || !account || sending) return;
    stopTyping();
    setSending(true);
    setError("");
    try {
      const answer = await calls.sendMail(region, token, {
        connection_id: account.id,
        reply_to: tile.id,
        to: [to],
        subject: replySubject(tile.subject),
        text: words + quote(tile, message?.text || tile.snippet || ""),
      });
      if (!live.current) return;
      setQuickState("");
      await recordSent(words, answer.from);
    } catch (failure) {
      if (live.current) setError(`Not sent. ${errorText(codeOf(failure))}`);
    } finally {
      if (live.current) setSending(false);
    }
  };

  /** What the composer reports once its mail went out. */
  const composerSent = (mode: "reply" | "forward", from: string, recipientsText: string, words: string) => {
    if (mode === "forward") {
      setForwarded(noteForward(tile.id, recipientsText));
      setSuccess(`Forwarded to ${recipientsText} from ${from}`);
    } else {
      setQuickState("");
      void recordSent(words, from);
    }
  };

  return {
    account,
    message,
    partial,
    reactions,
    typing,
    quick,
    setQuick,
    stopTyping,
    sending,
    success,
    error,
    setError,
    sent,
    forwarded,
    toggleReaction,
    sendQuick,
    composerSent,
  };
}
