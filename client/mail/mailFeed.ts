// The mail screen's feed state: pages per connection (the latest request wins),
// delete with undo, mark seen, and the hand-off of every page to the local store.
import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "./errorText";
import { codeOf, statusOf } from "./failure";
import {
  applyPage,
  endLoad,
  type Feeds,
  isPage,
  markRead,
  positionOf,
  putBack,
  removeIds,
  SEEN_REFRESH_MS,
  startLoad,
  UNDO_MS,
} from "./feedState";
import { deleteMessage, feed, getMessage } from "./mailService";
import type { Tile } from "./types";

/**
 * Taking the types from the real functions means a substitute set of calls must keep their
 * signatures to compile.
 */
export type FeedCalls = Readonly<{
  feed: typeof feed;
  getMessage: typeof getMessage;
  deleteMessage: typeof deleteMessage;
}>;

/** The local store: every page is handed to it (nobody waits), and every opened mail's text. */
export type FeedStore = Readonly<{
  rememberBody(id: number, text: string): Promise<unknown> | undefined;
  remember(items: readonly Tile[]): Promise<unknown> | undefined;
  fillBodies(fetch: (id: number) => Promise<string | null>): Promise<unknown> | undefined;
  embedNew(): Promise<unknown> | undefined;
}>;

export const hubFeedCalls: FeedCalls = { feed, getMessage, deleteMessage };

/**
 * The position is the index before the removal, or -1 when the list did not hold the mail.
 */
export type PendingDelete = Readonly<{ tile: Tile; position: number }>;

type Pending = PendingDelete & { timer: ReturnType<typeof setTimeout> };

export type MailFeed = Readonly<{
  feeds: Feeds;
  error: string;
  pending: PendingDelete | null;
  setError(text: string): void;
  load(connectionId: number, kind: "first" | "more"): Promise<void>;
  /** Loads the first page of each connection that has never been loaded. */
  loadMissing(ids: readonly number[]): void;
  remove(tile: Tile): void;
  undo(): void;
  seen(tile: Tile): void;
  drop(ids: ReadonlySet<number>): void;
  markReadIds(ids: ReadonlySet<number>): void;
}>;

export function useMailFeed(
  region: string,
  token: string,
  onChanged: () => void,
  calls: FeedCalls,
  store: FeedStore | null,
): MailFeed {
  const [feeds, setFeeds] = useState<Feeds>({});
  const [error, setError] = useState("");
  const [pending, setPending] = useState<PendingDelete | null>(null);
  // Holds the newest feeds between renders. Two changes in the same tick would otherwise both
  // start from the old state and the second would undo the first, so every change goes through
  // update.
  const feedsRef = useRef<Feeds>({});
  const seq = useRef(new Map<number, number>());
  const pendingRef = useRef<Pending | null>(null);
  const session = useRef({ region, token });
  session.current = { region, token };
  const latest = useRef({ onChanged, calls, store });
  // Refreshed on each render, so the callbacks below keep their identity and still reach the
  // newest props from timers and late answers.
  latest.current = { onChanged, calls, store };

  const update = useCallback((change: (f: Feeds) => Feeds) => {
    const next = change(feedsRef.current);
    // The feedState functions return the same object when nothing changed, which saves a render
    // here.
    if (next === feedsRef.current) return;
    feedsRef.current = next;
    setFeeds(next);
  }, []);

  const handOff = useCallback((items: readonly Tile[]) => {
    const { store: local, calls: hubCalls } = latest.current;
    if (!local) return;
    const { region: r, token: t } = session.current;
    const text = async (id: number) => (await hubCalls.getMessage(r, t, id)).text ?? "";
    // Starting from a resolved promise turns a synchronous throw in the store into a rejection,
    // which the final catch swallows. The steps run in order, and a failed one skips the rest
    // without disturbing the feed.
    Promise.resolve()
      .then(() => local.remember(items))
      .then(() => local.fillBodies(text))
      .then(() => local.embedNew())
      .catch(() => {});
  }, []);

  const load = useCallback(
    async (connectionId: number, kind: "first" | "more") => {
      const state = feedsRef.current[connectionId];
      const cursor = kind === "more" ? (state?.next ?? null) : null;
      // A null cursor asks for the first page, so without this return "more" on a finished or
      // never loaded list would fetch the first page again.
      if (kind === "more" && cursor === null) return;
      // Numbers the requests of one connection. If request 2 starts while 1 is under way, the
      // answer or failure of 1 finds 2 in the map and is ignored, and loading stays true until 2
      // ends.
      const mine = (seq.current.get(connectionId) ?? 0) + 1;
      seq.current.set(connectionId, mine);
      update((f) => startLoad(f, connectionId));
      const { region: r, token: t } = session.current;
      try {
        const page: unknown = await latest.current.calls.feed(r, t, connectionId, cursor);
        if (seq.current.get(connectionId) !== mine) return;
        // Lands in the catch below, which ends the loading state; the error has no code, so the
        // default sentence shows.
        if (!isPage(page)) throw new Error("no items");
        update((f) => applyPage(f, connectionId, page, kind));
        setError("");
        handOff(page.items);
      } catch (failure) {
        if (seq.current.get(connectionId) !== mine) return;
        update((f) => endLoad(f, connectionId));
        setError(errorText(codeOf(failure)));
      }
    },
    [update, handOff],
  );

  const loadMissing = useCallback(
    (ids: readonly number[]) => {
      // load enters the connection in feedsRef before its first await, so a repeated id does not
      // start a second request.
      for (const id of ids) if (!feedsRef.current[id]) void load(id, "first");
    },
    [load],
  );

  // Sends a delete for good, whether its timer ran out, another delete followed or the screen
  // closed. The identity check clears the undo state only if it still belongs to this delete.
  const carry = useCallback(
    (p: Pending) => {
      clearTimeout(p.timer);
      if (pendingRef.current === p) {
        pendingRef.current = null;
        setPending(null);
      }
      const { region: r, token: t } = session.current;
      latest.current.calls.deleteMessage(r, t, p.tile.id).then(
        () => latest.current.onChanged(),
        (failure: unknown) => {
          // The hub no longer has the mail, which is the wanted result, so it counts as done and
          // is not put back.
          if (statusOf(failure) === 404) {
            latest.current.onChanged();
            return;
          }
          update((f) => putBack(f, p.tile, p.position));
          setError(`Could not delete that mail. ${errorText(codeOf(failure))}`);
        },
      );
    },
    [update],
  );

  const remove = useCallback(
    (tile: Tile) => {
      // Only one delete can be undone at a time: removing B while A waits sends A at once.
      if (pendingRef.current) carry(pendingRef.current);
      const position = positionOf(feedsRef.current, tile);
      update((f) => removeIds(f, new Set([tile.id])));
      const p: Pending = { tile, position, timer: setTimeout(() => carry(p), UNDO_MS) };
      pendingRef.current = p;
      setPending({ tile, position });
    },
    [carry, update],
  );

  const undo = useCallback(() => {
    const p = pendingRef.current;
    if (!p) return;
    // Without this the timer would still send the delete after the mail is back in the list.
    clearTimeout(p.timer);
    pendingRef.current = null;
    setPending(null);
    update((f) => putBack(f, p.tile, p.position));
  }, [update]);

  const seenTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const seen = useCallback(
    (tile: Tile) => {
      // The list changes at once, while onChanged follows after SEEN_REFRESH_MS, once per call.
      update((f) => markRead(f, new Set([tile.id])));
      const timer = setTimeout(() => {
        seenTimers.current.delete(timer);
        latest.current.onChanged();
      }, SEEN_REFRESH_MS);
      seenTimers.current.add(timer);
    },
    [update],
  );

  const drop = useCallback((ids: ReadonlySet<number>) => update((f) => removeIds(f, ids)), [update]);
  const markReadIds = useCallback((ids: ReadonlySet<number>) => update((f) => markRead(f, ids)), [update]);

  // A new region or token starts the feed afresh; answers still on their way are dropped.
  const sessionKey = `${region}\n${token}`;
  const firstSession = useRef(sessionKey);
  useEffect(() => {
    if (firstSession.current === sessionKey) return;
    firstSession.current = sessionKey;
    // Raising each number makes requests under way stale: one that holds 3 now finds 4 and drops
    // its answer.
    for (const [id, n] of seq.current) seq.current.set(id, n + 1);
    update(() => ({}));
  }, [sessionKey, update]);

  // Leaving carries out a pending delete at once rather than losing it.
  useEffect(() => {
    const timers = seenTimers.current;
    // carry keeps its identity, as update has no dependencies, so this cleanup runs on unmount and
    // not between renders.
    return () => {
      if (pendingRef.current) carry(pendingRef.current);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [carry]);

  return { feeds, error, pending, setError, load, loadMissing, remove, undo, seen, drop, markReadIds };
}
