// Home's shared data: connections and counts with their 60 s refresh, the
// account look with its colour changes and hand-over, and the order changes.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { accountsOf } from "../mail/accountList";
import { loadLook, saveLook } from "../mail/look";
import { connections as loadConnections, setAccountColor, setAccountOrder, unread } from "../mail/mailService";
import type { Account, Connection, Look, UnreadCounts } from "../mail/types";
import { coloursToHandOver, movedOrder } from "./homeRules";

export const REFRESH_MS = 60_000;
export const COLOUR_FAILED = "Could not save the colour on the server. Try again when you are online.";
export const ORDER_FAILED = "Could not save the order on the server. Try again when you are online.";

/**
 * connections is null until the first refresh settles and an array from then on, so null means not
 * known yet and an empty array means none to show.
 */
export type HomeData = Readonly<{
  connections: readonly Connection[] | null;
  counts: UnreadCounts | null;
  accounts: readonly Account[];
  accountError: string;
  refresh: () => Promise<void>;
  changeColor: (id: number, color: string) => void;
  move: (id: number, step: -1 | 1) => void;
}>;

export function useHomeData(region: string, token: string, email: string, refreshMs: number = REFRESH_MS): HomeData {
  const [connections, setConnections] = useState<readonly Connection[] | null>(null);
  const [counts, setCounts] = useState<UnreadCounts | null>(null);
  const [look, setLook] = useState<Look>({});
  const [accountError, setAccountError] = useState("");
  // Ids already handed over. A ref, because adding one must not redraw; it starts empty again with
  // each mount.
  const sent = useRef(new Set<number>());

  const refresh = useCallback(async () => {
    try {
      // Loaded together and applied together: if either call fails, neither the list nor the
      // counts change.
      const [list, numbers] = await Promise.all([loadConnections(region, token), unread(region, token)]);
      setConnections(list.connections ?? []);
      setCounts(numbers);
    } catch {
      // A later failure keeps the list on screen. Only a first failure turns null into an empty
      // list, which releases the tabs that wait for it.
      setConnections((held) => held ?? []);
    }
  }, [region, token]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), refreshMs);
    return () => clearInterval(timer);
  }, [refresh, refreshMs]);

  useEffect(() => {
    // Drops a look that arrives after the email changed or the hook unmounted, so one user's
    // colours never land in another's state.
    let live = true;
    void loadLook(email).then((loaded) => live && setLook(loaded));
    return () => {
      live = false;
    };
  }, [email]);

  // Colours chosen on this device before the hub kept colours reach it once per home.
  useEffect(() => {
    if (!connections) return;
    for (const { id, color } of coloursToHandOver(connections, look, sent.current)) {
      // Noted before the request goes out, because the effect runs again on each new connections
      // list. A failed hand-over is therefore not repeated during this mount.
      sent.current.add(id);
      setAccountColor(region, token, id, color).catch(() => {});
    }
  }, [connections, look, region, token]);

  const accounts = useMemo(() => accountsOf(connections ?? [], look, counts), [connections, look, counts]);

  const changeColor = useCallback(
    (id: number, color: string) => {
      setLook((held) => {
        const next: Look = { ...held, [String(id)]: { ...held[String(id)], color } };
        saveLook(email, next).catch(() => {});
        return next;
      });
      setAccountError("");
      // Shows the colour at once, and also keeps the hand-over from sending it a second time, as
      // that skips connections that have a colour.
      setConnections((held) => held?.map((c) => (c.id === id ? { ...c, color } : c)) ?? held);
      setAccountColor(region, token, id, color).catch(() => setAccountError(COLOUR_FAILED));
    },
    [email, region, token],
  );

  const move = useCallback(
    (id: number, step: -1 | 1) => {
      const order = movedOrder(
        accounts.map((a) => a.id),
        id,
        step,
      );
      // Null means the move would leave the list, such as id 1 up in [1, 2, 3]; nothing is changed
      // or sent.
      if (!order) return;
      setAccountError("");
      // Rewrites positions and leaves the array as it is: with the order [2, 1, 3], connection 2
      // gets position 0 and connection 1 gets 1.
      setConnections((held) => held?.map((c) => ({ ...c, position: order.indexOf(c.id) })) ?? held);
      setAccountOrder(region, token, order).then(
        // An answer without the list keeps the order already shown rather than an empty list.
        (answer) => Array.isArray(answer?.connections) && setConnections(answer.connections),
        () => {
          setAccountError(ORDER_FAILED);
          // Fetches the hub's order to replace the one shown early. A refresh does not clear
          // accountError, so the message stays.
          void refresh();
        },
      );
    },
    [accounts, region, token, refresh],
  );

  return { connections, counts, accounts, accountError, refresh, changeColor, move };
}
