// The mail screen: every connected mailbox in one list, by priority or newest
// first, with the account rail or chips, the reading pane and the shortcuts.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { onMovedOut } from "../organise/movedOut";
import { desktopBridge } from "../platform/desktop";
import { keyValue } from "../platform/keyValue";
import { localMail } from "../store/pageLocalMail";
import { AccountDrawer, AccountRail, ChipBar } from "./accountPanels";
import { type AssistantCalls, assistantHandlers, hubAssistantCalls } from "./assistantHandlers";
import type { AssistantHandoff } from "./assistantHandoff";
import { Conversation, type FullConversationCalls, hubConversationCalls } from "./conversation";
import { ORDER_KEY, type Order, storedOrder } from "./feedState";
import { ConnectCard, FilterChip, ListHeader, OrderTabs, UndoBar } from "./listHead";
import { type FeedCalls, type FeedStore, hubFeedCalls, useMailFeed } from "./mailFeed";
import { useMailKeys } from "./mailKeys";
import { useMailLink } from "./mailLink";
import { NewestList, PriorityList } from "./mailLists";
import type { Presence } from "./presence";
import { type MailFilter, shownConnections, shownList, shownTiles } from "./shownList";
import type { Account, Tile, UnreadCounts } from "./types";
import { colors, ErrorText, useDesktop, useWide } from "./ui";

export type MailCalls = FeedCalls & FullConversationCalls;

/**
 * Being a module constant, this default keeps one identity across renders, so hooks that receive
 * it don't see a new value each time.
 */
export const hubMailCalls: MailCalls = { ...hubFeedCalls, ...hubConversationCalls };

export type MailScreenProps = Readonly<{
  region: string;
  token: string;
  accounts: readonly Account[];
  counts: UnreadCounts | null;
  presence: Presence | null;
  onChanged(): void;
  onConnect(): void;
  onUrgent(): void;
  onRules(): void;
  /** The local store that every page is handed to (the page's own by default; null for none). */
  store?: FeedStore | null;
  calls?: MailCalls;
  /** The calls behind the assistant's handlers (the hub's by default). */
  assistantCalls?: AssistantCalls;
  /** Draws the assistant bar at the foot of the list pane from what the screen lends it. */
  assistant?: (handoff: AssistantHandoff) => ReactNode;
}>;

const PICK_TEXT = "Pick a mail on the left to read it here.";

/**
 * Every hook here has to run on each render, so the early return for an empty account list stays
 * below the last of them. Feed data comes from useMailFeed; the state held here is about what is
 * shown: account, order, filter and open mail.
 */
export function MailScreen(props: MailScreenProps) {
  const { region, token, accounts, counts, onChanged } = props;
  const calls = props.calls ?? hubMailCalls;
  const assistantCalls = props.assistantCalls ?? hubAssistantCalls;
  // An explicit null means no store and has to survive, so the test is for undefined; `??` would
  // turn null into the default.
  const store = props.store === undefined ? localMail : props.store;
  const feed = useMailFeed(region, token, onChanged, calls, store);
  const wide = useWide();
  const desktop = useDesktop();
  // Null stands for all accounts together; a number is the id of one account.
  const [chosen, setChosen] = useState<number | null>(null);
  const [order, setOrderState] = useState<Order>("priority");
  const [open, setOpen] = useState<Tile | null>(null);
  const [marketingExpanded, setMarketingExpanded] = useState(false);
  const [filter, setFilter] = useState<MailFilter | null>(null);
  const [replySignal, setReplySignal] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [drawer, setDrawer] = useState(false);
  // Turns true at the first pick of an order, so a slow read of the stored order can't overwrite
  // what the user has just chosen.
  const orderChosen = useRef(false);
  const askRef = useRef<HTMLInputElement | null>(null);
  // Holds the newest callbacks, rewritten on each render. The memoised handlers read them through
  // this ref, so a parent that passes new functions each time doesn't force the handlers to be
  // rebuilt.
  const host = useRef({ onChanged, onRules: props.onRules });
  host.current = { onChanged, onRules: props.onRules };

  // Reads the stored order once after mounting. Until it arrives, or if the read fails, the screen
  // stays on "priority"; after unmounting, `live` drops the late answer.
  useEffect(() => {
    let live = true;
    keyValue()
      .get(ORDER_KEY)
      .then(
        (value) => live && !orderChosen.current && setOrderState(storedOrder(value)),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);

  // The ref is set first, then the list switches at once and the save runs behind it. A failed
  // save is swallowed: the order still holds for this mounted screen.
  const setOrder = (next: Order) => {
    orderChosen.current = true;
    setOrderState(next);
    keyValue()
      .set(ORDER_KEY, next)
      .catch(() => {});
  };

  const unread = counts?.unread ?? 0;
  // The bridge is optional, so this does nothing where there is none. Counts that haven't arrived
  // yet are reported as 0.
  useEffect(() => {
    desktopBridge()?.setUnread(unread);
  }, [unread]);

  // Mails that a move or a spam report took elsewhere leave every loaded list.
  const { drop, markReadIds } = feed;
  // What onMovedOut returns becomes the effect's cleanup, which React runs on unmount or before
  // subscribing again with a new `drop`.
  useEffect(() => onMovedOut(drop), [drop]);

  useMailLink(feed.feeds, setOpen);

  // `host` is left out of the dependencies because a ref keeps its identity. The state setters are
  // stable too, so the handlers change with the session, the calls or the feed's own functions.
  const handlers = useMemo(
    () =>
      assistantHandlers({
        region,
        token,
        calls: assistantCalls,
        drop,
        markRead: markReadIds,
        setFilter,
        open: setOpen,
        // The ref is read when the handler runs, not when it is built; passing
        // `host.current.onChanged` directly would freeze the callback of an older render.
        onChanged: () => host.current.onChanged(),
        onRules: () => host.current.onRules(),
      }),
    [region, token, assistantCalls, drop, markReadIds],
  );

  const shown = useMemo(() => shownConnections(accounts, chosen), [accounts, chosen]);
  const { loadMissing, load, feeds } = feed;
  // This runs again after every change of `feeds`, so it relies on loadMissing leaving alone a
  // connection that already has a state; otherwise each answer would start another load.
  useEffect(() => {
    // Every shown connection without a feed state gets its first page (again after a reset).
    if (feeds) loadMissing(shown);
  }, [shown, feeds, loadMissing]);

  const list = useMemo(
    () => shownList(feeds, accounts, chosen, filter, order),
    [feeds, accounts, chosen, filter, order],
  );
  // A shown connection without a state counts as loading. With 1 and 2 shown and a finished state
  // for 1 alone, the result is true; with nothing shown it is false.
  const loading = shown.some((id) => feeds[id]?.loading ?? true);
  // Takes neither the filter nor the order, so the assistant is lent the tiles of the chosen
  // accounts even while the list is narrowed by a filter.
  const items = useMemo(() => shownTiles(feeds, accounts, chosen), [feeds, accounts, chosen]);

  // Picking the current account again does nothing. Another single account is asked for its first
  // page even if it has been loaded before; going back to all accounts leaves loading to the
  // effect above.
  const choose = (id: number | null) => {
    if (id === chosen) return;
    setChosen(id);
    if (id !== null) void load(id, "first");
  };

  // Asks the host for fresh counts and reloads the first page of each shown connection side by
  // side. The flag goes off when the combined promise settles, on success or failure.
  const refresh = () => {
    setRefreshing(true);
    onChanged();
    Promise.all(shown.map((id) => load(id, "first"))).finally(() => setRefreshing(false));
  };

  // Older pages are fetched for a single account in newest order. A null `next` means there is no
  // further page, and the loading check stops repeated end-of-list signals from asking for the
  // same page twice.
  const onEnd = () => {
    if (order !== "newest" || chosen === null) return;
    const state = feeds[chosen];
    if (state && state.next !== null && !state.loading) void load(chosen, "more");
  };

  const remove = feed.remove;
  // Closes the reading pane before the tile is removed, so the pane doesn't keep showing a mail
  // that is going away. The delete key and the conversation's own delete share it.
  const deleteOpen = useCallback(
    (tile: Tile) => {
      setOpen(null);
      remove(tile);
    },
    [remove],
  );

  useMailKeys(desktop, {
    list: list.tiles,
    open,
    onOpen: setOpen,
    onDelete: deleteOpen,
    // A counter rather than a flag: going from 0 to 1 to 2 makes each press a new value, where a
    // second `true` would change nothing.
    onReply: () => setReplySignal((n) => n + 1),
    onError: feed.setError,
    onAsk: () => askRef.current?.focus(),
  });

  if (accounts.length === 0) return <ConnectCard onConnect={props.onConnect} />;

  // Falls back to the general title when nothing is chosen and also when the chosen account is no
  // longer in the list.
  const title = accounts.find((a) => a.id === chosen)?.name ?? "All accounts";
  // Shared by both list kinds. The account tag helps only while accounts are mixed, and a row is
  // marked as selected only when list and mail stand side by side.
  const listProps = {
    accounts,
    showTag: chosen === null,
    selectedId: wide && open ? open.id : null,
    loading,
    onOpen: setOpen,
    onDelete: feed.remove,
    onRefresh: refresh,
    refreshing,
  };
  // The key is the mail's id, so opening another mail mounts a new Conversation and no inner state
  // of the previous one carries over.
  const conversation = open ? (
    <Conversation
      key={open.id}
      region={region}
      token={token}
      tile={open}
      accounts={accounts}
      presence={props.presence}
      replySignal={replySignal}
      onBack={() => setOpen(null)}
      onDelete={deleteOpen}
      onSeen={feed.seen}
      calls={calls}
      bodies={store}
    />
  ) : null;

  // The list is 410 px on desktop, otherwise 38 % of a wide screen held between 300 and 460 px, or
  // the full width on a narrow one. A 1000 px row gives 380, a 700 px row would give 266 and is
  // raised to 300.
  const listPane = (
    <section
      data-testid="mail-list-pane"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        height: "100%",
        borderRight: wide ? `1px solid ${colors.line}` : "none",
        ...(desktop
          ? { width: 410, minWidth: 410 }
          : wide
            ? { width: "38%", minWidth: 300, maxWidth: 460 }
            : { flex: 1, minWidth: 0 }),
      }}
    >
      <ListHeader
        title={title}
        unread={unread}
        urgent={counts?.urgent ?? 0}
        onDrawer={desktop ? null : () => setDrawer(true)}
        onUrgent={props.onUrgent}
      />
      {desktop ? null : (
        <ChipBar accounts={accounts} counts={counts} chosen={chosen} onChoose={choose} onMore={() => setDrawer(true)} />
      )}
      <OrderTabs order={order} onOrder={setOrder} />
      {filter ? <FilterChip label={filter.label} onClear={() => setFilter(null)} /> : null}
      {feed.error !== "" ? (
        <div style={{ padding: "0 12px 6px" }}>
          <ErrorText text={feed.error} />
        </div>
      ) : null}
      {order === "newest" ? (
        <NewestList {...listProps} tiles={list.tiles} onEnd={onEnd} />
      ) : (
        <PriorityList
          {...listProps}
          sections={list.sections}
          marketingExpanded={marketingExpanded}
          onToggleMarketing={() => setMarketingExpanded((x) => !x)}
        />
      )}
      {feed.pending ? <UndoBar tile={feed.pending.tile} onUndo={feed.undo} /> : null}
      <div data-testid="assistant-bar-slot" style={{ borderTop: `1px solid ${colors.line}` }}>
        {props.assistant?.({ ...handlers, items, accounts, current: open, inputRef: askRef })}
      </div>
    </section>
  );

  // On a wide screen the mail sits beside the list, with a hint when none is open. On a narrow one
  // it covers the list as an absolute layer over this relative box, so the list stays mounted
  // underneath and is there again on going back.
  return (
    <div style={{ position: "relative", display: "flex", height: "100%", minHeight: 0, background: colors.white }}>
      {desktop ? <AccountRail accounts={accounts} counts={counts} chosen={chosen} onChoose={choose} /> : null}
      {listPane}
      {wide ? (
        <section data-testid="mail-read-pane" style={{ flex: 1, minWidth: 0, height: "100%", position: "relative" }}>
          {conversation ?? (
            <div style={{ padding: 40, color: colors.muted, textAlign: "center", fontSize: 15 }}>{PICK_TEXT}</div>
          )}
        </section>
      ) : conversation ? (
        <section
          data-testid="mail-read-pane"
          style={{ position: "absolute", inset: 0, zIndex: 10, background: colors.white }}
        >
          {conversation}
        </section>
      ) : null}
      {drawer && !desktop ? (
        <AccountDrawer
          accounts={accounts}
          counts={counts}
          chosen={chosen}
          onChoose={choose}
          onUrgent={props.onUrgent}
          onClose={() => setDrawer(false)}
        />
      ) : null}
    </div>
  );
}
