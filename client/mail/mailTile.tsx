// One row of a mail list: sender, account tag, urgency, time and one line; swipes left to delete.
import { memo, type PointerEvent, useMemo, useRef, useState } from "react";
import { shortTime } from "./display";
import { isSwipe, pressAllowed, releaseDeletes, SLIDE_MS, SLIDE_TO, swipeOffset } from "./swipe";
import { hasSummary, isUnread, isUrgent, senderOf, TILE_H, tileLabel, tileLine } from "./tileText";
import type { Account, Tile } from "./types";
import { Avatar, colors } from "./ui";

export { TILE_H } from "./tileText";

export type MailTileProps = Readonly<{
  tile: Tile;
  account: Account | null;
  showTag: boolean;
  selected?: boolean;
  onDelete?: (tile: Tile) => void;
  onPress: (tile: Tile) => void;
}>;

type Drag = { x: number; y: number; swiping: boolean };

const SPRING = "transform 220ms cubic-bezier(0.2, 1.4, 0.4, 1)";

// Lists redraw on every scrolled frame; a tile whose inputs did not change is not drawn again.
export const MailTile = memo(function MailTile({
  tile,
  account,
  showTag,
  selected = false,
  onDelete,
  onPress,
}: MailTileProps) {
  const [offset, setOffset] = useState(0);
  const [motion, setMotion] = useState("none");
  const drag = useRef<Drag | null>(null);
  const lastSwipe = useRef<number | null>(null);
  const unread = isUnread(tile);
  const summary = hasSummary(tile);

  const springBack = () => {
    setMotion(SPRING);
    setOffset(0);
  };

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, swiping: false };
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || !onDelete) return;
    const dx = e.clientX - d.x;
    if (!d.swiping && isSwipe(dx, e.clientY - d.y)) {
      d.swiping = true;
      setMotion("none");
      // Once it is a swipe the row keeps the pointer, so the list does not scroll away with it.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the page no longer tracks cannot be captured; the swipe goes on without it.
      }
    }
    if (d.swiping) {
      lastSwipe.current = Date.now();
      setOffset(swipeOffset(dx));
    }
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.swiping || !onDelete) return;
    lastSwipe.current = Date.now();
    if (releaseDeletes(e.clientX - d.x)) {
      setMotion(`transform ${SLIDE_MS}ms ease-in`);
      setOffset(SLIDE_TO);
      setTimeout(() => onDelete(tile), SLIDE_MS);
    } else {
      springBack();
    }
  };
  const cancel = () => {
    if (drag.current?.swiping) lastSwipe.current = Date.now();
    drag.current = null;
    springBack();
  };
  const press = () => {
    if (pressAllowed(Date.now(), lastSwipe.current)) onPress(tile);
  };

  const timeText = useMemo(() => shortTime(tile.sent_at), [tile.sent_at]);
  return (
    <div className="tsr-tile" ref={ensureTileStyles}>
      {onDelete ? (
        <div className="tsr-tile-strip">
          <button
            type="button"
            aria-label="Delete"
            data-testid={`tile-delete-${tile.id}`}
            onClick={() => onDelete(tile)}
          >
            Delete
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className={selected ? "tsr-tile-row tsr-selected" : "tsr-tile-row"}
        data-testid={`tile-${tile.id}`}
        aria-label={tileLabel(tile)}
        aria-current={selected ? "true" : undefined}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onLostPointerCapture={() => drag.current?.swiping && cancel()}
        onClick={press}
        onKeyDown={(e) => {
          if (onDelete && e.key === "Delete") onDelete(tile);
        }}
        style={
          offset === 0 && motion === "none" ? undefined : { transform: `translateX(${offset}px)`, transition: motion }
        }
      >
        <Avatar name={tile.from_name} address={tile.from_addr} size={38} />
        <span className="tsr-tile-text">
          <span className="tsr-tile-top">
            <span className={unread ? "tsr-tile-sender tsr-unread" : "tsr-tile-sender"}>{senderOf(tile)}</span>
            {showTag && account ? (
              <span className="tsr-tile-tag" data-testid={`tile-tag-${tile.id}`}>
                {account.name}
              </span>
            ) : null}
            {isUrgent(tile) ? <span className="tsr-tile-urgent" role="img" aria-label="urgent" /> : null}
            <span className={unread ? "tsr-tile-time tsr-unread" : "tsr-tile-time"}>{timeText}</span>
          </span>
          <span
            data-testid={`tile-line-${tile.id}`}
            className={summary ? "tsr-tile-line tsr-summary" : unread ? "tsr-tile-line tsr-unread" : "tsr-tile-line"}
          >
            {tileLine(tile)}
          </span>
        </span>
      </button>
    </div>
  );
});

// Rows are drawn by the thousand while a list scrolls; one stylesheet keeps each
// drawing to a few class names instead of dozens of inline style properties.
const TILE_CSS = `
.tsr-tile { position: relative; height: ${TILE_H}px; overflow: hidden; background: ${colors.line}; }
.tsr-tile-strip { position: absolute; top: 0; left: 0; right: 0; height: ${TILE_H - 1}px; background: ${colors.danger};
  display: flex; justify-content: flex-end; align-items: center; padding-right: 20px; }
.tsr-tile-strip button { background: none; border: none; font: inherit; color: ${colors.white}; font-weight: 700; cursor: pointer; }
.tsr-tile-row { position: relative; width: 100%; height: ${TILE_H - 1}px; box-sizing: border-box; display: flex;
  align-items: center; gap: 12px; padding: 0 14px 0 16px; margin: 0; border: none; font: inherit; text-align: left;
  cursor: pointer; background: ${colors.white}; touch-action: pan-y; user-select: none; color: ${colors.ink}; }
.tsr-tile-row.tsr-selected { background: ${colors.soft}; box-shadow: inset 4px 0 0 ${colors.blue}; }
.tsr-tile-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; }
.tsr-tile-top { display: flex; align-items: center; gap: 6px; min-width: 0; }
.tsr-tile-sender, .tsr-tile-tag, .tsr-tile-line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tsr-tile-sender { flex-shrink: 1; color: ${colors.ink}; font-size: 15px; font-weight: 500; }
.tsr-tile-sender.tsr-unread { font-weight: 800; }
.tsr-tile-tag { max-width: 90px; flex-shrink: 0; font-size: 11px; color: ${colors.muted}; border: 1px solid ${colors.line};
  border-radius: 6px; padding: 0 5px; }
.tsr-tile-urgent { width: 8px; height: 8px; min-width: 8px; border-radius: 4px; background: ${colors.urgent}; }
.tsr-tile-time { margin-left: auto; flex-shrink: 0; font-size: 12px; color: ${colors.muted}; font-weight: 400; }
.tsr-tile-time.tsr-unread { color: ${colors.blue}; font-weight: 800; }
.tsr-tile-line { font-size: 13px; color: ${colors.muted}; }
.tsr-tile-line.tsr-unread { color: ${colors.ink}; }
.tsr-tile-line.tsr-summary { color: ${colors.blue}; }
`;

function ensureTileStyles(element: HTMLElement | null): void {
  const doc = element?.ownerDocument;
  if (!doc || doc.getElementById("tsr-tile-css")) return;
  const style = doc.createElement("style");
  style.id = "tsr-tile-css";
  style.textContent = TILE_CSS;
  doc.head.appendChild(style);
}
