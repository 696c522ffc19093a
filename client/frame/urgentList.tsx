// The Urgent tab: mail the hub's triage marks as needing the user today.
import { useCallback, useEffect, useState } from "react";
import { deleteMessage, urgent } from "../mail/mailService";
import type { Presence } from "../mail/presence";
import type { Account, Tile } from "../mail/types";
import { Column, Lead, Title } from "./column";
import { bare, oneLine } from "./controls";
import { colors, GAP } from "./palette";
import type { TabScreens } from "./tabScreens";

export const URGENT_OFF_TEXT =
  "The AI assistant reads the sender, subject and first words of new mail and marks what needs you today. Attachments are never read.";

export type UrgentListProps = Readonly<{
  region: string;
  token: string;
  /**
   * While false, nothing is fetched and the tab shows `URGENT_OFF_TEXT` instead of a list.
   */
  aiOn: boolean;
  accounts: readonly Account[];
  presence: Presence | null;
  /** A mail a notification tap asked to open, or null. */
  mailToOpen: number | string | null;
  screens: TabScreens;
  /**
   * Called once the load for `mailToOpen` has settled, whether or not the mail was in the list.
   */
  onOpened: () => void;
  onRefresh: () => void;
  /** Seen mail refreshes home a little later. */
  onSeenLater: () => void;
}>;

/** A plain row for an urgent item, used where no mail tile is handed in. */
function PlainItem({ item, onPress }: Readonly<{ item: Tile; onPress: () => void }>) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...bare,
        display: "block",
        width: "100%",
        padding: `${GAP * 1.5}px 0`,
        borderBottom: `1px solid ${colors.line}`,
      }}
    >
      <div style={{ ...oneLine, fontWeight: 700, color: colors.ink }}>{item.from_name || item.from_addr}</div>
      <div style={{ ...oneLine, color: colors.muted, fontSize: 14 }}>{item.subject}</div>
    </button>
  );
}

/**
 * Shows one of three views: the text for a switched-off assistant, the opened conversation, or the
 * list. `load` is the single way to fetch; entering the tab, a notification tap and coming back
 * from a conversation go through it.
 */
export function UrgentList(props: UrgentListProps) {
  const { region, token, aiOn, accounts, mailToOpen, screens, onOpened, onRefresh } = props;
  // Null until the first load settles, which keeps "Nothing urgent right now." from showing while
  // the answer is still on its way.
  const [items, setItems] = useState<readonly Tile[] | null>(null);
  const [paused, setPaused] = useState<string | null>(null);
  const [open, setOpen] = useState<Tile | null>(null);

  // Stores the list and also returns it, because the tap effect must search the fresh answer and
  // `items` in its closure is still the old one. It catches its own failures, so callers may leave
  // the promise alone. A new region or token makes a new `load`, which runs both effects again.
  const load = useCallback(async (): Promise<readonly Tile[]> => {
    try {
      const answer = await urgent(region, token);
      const list = answer.items ?? [];
      setItems(list);
      setPaused(typeof answer.paused === "string" ? answer.paused : null);
      return list;
    } catch {
      // A failed fetch looks like an empty list, and `paused` keeps the value of the last good
      // answer.
      setItems([]);
      return [];
    }
  }, [region, token]);

  useEffect(() => {
    if (aiOn) void load();
  }, [aiOn, load]);

  useEffect(() => {
    if (mailToOpen === null || !aiOn) return;
    void load().then((list) => {
      // The tapped id may be a number or a string, so both sides are compared as text: 42 finds
      // "42".
      const found = list.find((item) => String(item.id) === String(mailToOpen));
      if (found) setOpen(found);
      // Also runs when the mail is not in the list; the user then simply stays on it.
      onOpened();
    });
  }, [mailToOpen, aiOn, load, onOpened]);

  if (!aiOn) {
    return (
      <Column>
        <Title text="Urgent" />
        <Lead text={URGENT_OFF_TEXT} />
      </Column>
    );
  }

  // Undefined when no account has the tile's connection id, and the tile is then drawn without
  // one.
  const accountOf = (item: Tile) => accounts.find((a) => a.id === item.connection_id);
  // Makes a copy for display only. The tiles in `items` and `open` keep the urgency and unread
  // flag they came with.
  const marked = (item: Tile): Tile => ({ ...item, urgency: "urgent", unread: true });

  const Conversation = screens.conversation;
  // Needs the conversation screen as well as an open mail; without that screen a press leaves the
  // list in place.
  if (open && Conversation) {
    const gone = open;
    return (
      <Conversation
        region={region}
        token={token}
        item={marked(open)}
        accounts={accounts}
        presence={props.presence}
        onBack={() => {
          setOpen(null);
          // The old rows stay visible until this fetch answers.
          void load();
        }}
        onSeen={props.onSeenLater}
        onDelete={() => {
          setOpen(null);
          // The row goes before the hub has answered. `onRefresh` is given for both outcomes, so a
          // rejected delete is handled too and leads to the same refresh.
          setItems((list) => (list ?? []).filter((item) => item.id !== gone.id));
          deleteMessage(region, token, gone.id).then(onRefresh, onRefresh);
        }}
      />
    );
  }
  const UrgentTile = screens.tile;

  return (
    <Column>
      <Title text="Urgent" />
      {paused ? <div style={{ color: colors.danger, fontSize: 15, marginBottom: GAP }}>{paused}</div> : null}
      {items !== null && items.length === 0 ? <Lead text="Nothing urgent right now." /> : null}
      {(items ?? []).map((item) => {
        const press = () => setOpen(item);
        return (
          <div key={item.id} data-testid={`urgent-${item.id}`}>
            {UrgentTile ? (
              <UrgentTile item={marked(item)} account={accountOf(item)} showAccount onPress={press} />
            ) : (
              <PlainItem item={item} onPress={press} />
            )}
          </div>
        );
      })}
    </Column>
  );
}
