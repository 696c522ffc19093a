// The mail screen's keyboard shortcuts, listened to on the desktop layout only.
import { useEffect, useRef } from "react";
import { onPageKey } from "../platform/keyboard";
import { ARCHIVE_TEXT, shortcutFor, stepMail } from "./shortcuts";
import type { Tile } from "./types";

export type MailKeyHandlers = Readonly<{
  list: readonly Tile[];
  open: Tile | null;
  onOpen(tile: Tile): void;
  onDelete(tile: Tile): void;
  onReply(): void;
  onError(text: string): void;
  onAsk?: () => void;
}>;

export function useMailKeys(enabled: boolean, handlers: MailKeyHandlers): void {
  // The page listener is subscribed again only when enabled changes, so it reads the handlers
  // through this ref. Closing over handlers directly would leave a key press acting on the list
  // and open mail of an older render.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!enabled) return;
    return onPageKey((key) => {
      const h = latest.current;
      const outcome = shortcutFor(key.key, {
        editing: key.editing,
        mailOpen: h.open !== null,
        listEmpty: h.list.length === 0,
      });
      if (outcome.handled) key.preventDefault();
      const open = h.open;
      switch (outcome.action) {
        case "ask":
          h.onAsk?.();
          break;
        case "next":
        case "previous": {
          // With no mail open the step starts from null, and stepMail picks where to begin.
          const to = stepMail(h.list, open?.id ?? null, outcome.action === "next" ? 1 : -1);
          // A step that lands on the mail already open is dropped, so onOpen does not run again
          // for it; no result from stepMail is dropped too.
          if (to && to.id !== open?.id) h.onOpen(to);
          break;
        }
        case "delete":
          if (open) h.onDelete(open);
          break;
        case "reply":
          h.onReply();
          break;
        case "archive":
          h.onError(ARCHIVE_TEXT);
          break;
        default:
          break;
      }
    });
  }, [enabled]);
}
