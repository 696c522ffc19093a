// One row of a mail list: sender, account tag, urgency, time and one line; swipes left to delete.
import { memo, type PointerEvent, useRef, useState } from "react";
import { AVATAR_COLORS, avatarColor, initials, shortTime } from "./display";
import { isSwipe, pressAllowed, releaseDeletes, SLIDE_MS, SLIDE_TO, swipeOffset } from "./swipe";
import { hasSummary, isUnread, isUrgent, senderOf, TILE_H, tileLabel, tileLine } from "./tileText";
import type { Account, Tile } from "./types";
import { colors, useAvatarUrl } from "./ui";

export { TILE_H } from "./tileText";

export type MailTileProps = Readonly<{
  tile: Tile;
  account: Account | null;
  showTag: boolean;
  selected?: boolean;
  onDelete?: (tile: Tile) => void;
  onPress: (tile: Tile) => void;
  /** The row's place in a virtual list, in pixels from the list's top; absent in a plain list. */
  top?: number;
}>;

type Drag = { x: number; y: number; swiping: boolean; lastSwipe: number | null };

const SPRING = "transform 220ms cubic-bezier(0.2, 1.4, 0.4, 1)";
const DAY_MS = 86_400_000;

// A list mounts rows by the thousand while it scrolls, and mails of one sender or one
// day share their initials and their time text: each is worked out once.
const initialsSeen = new Map<string, string>();
const dayTexts = new Map<string, string>();
let textsDay = "";

function initialsOf(name: string, address: string): string {
  const key = `${name}\n${address}`;
  let text = initialsSeen.get(key);
  if (text === undefined) {
    if (initialsSeen.size > 5000) initialsSeen.clear();
    text = initials(name, address);
    initialsSeen.set(key, text);
  }
  return text;
}

/** shortTime, whose text for a mail before today is the same for every mail of that day. */
function timeText(sentAt: string | null | undefined): string {
  const now = new Date();
  const date = sentAt ? new Date(sentAt) : null;
  if (!date || Number.isNaN(date.getTime())) return shortTime(sentAt, now);
  const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  const today = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  if (day === today) return shortTime(sentAt, now);
  if (textsDay !== today) {
    dayTexts.clear();
    textsDay = today;
  }
  const key = `${now.getTime() - date.getTime() < 6 * DAY_MS ? "w" : "d"}${day}`;
  let text = dayTexts.get(key);
  if (text === undefined) {
    text = shortTime(sentAt, now);
    dayTexts.set(key, text);
  }
  return text;
}

/** The sender's avatar at tile size: the hub's photo when it has one, else initials on the address's colour. */
function TileAvatar({ name, address }: Readonly<{ name: string; address: string }>) {
  const photo = useAvatarUrl(address);
  const [failed, setFailed] = useState<string | null>(null);
  if (photo && photo !== failed) {
    return (
      <img
        data-testid="avatar-photo"
        className="tsr-avatar tsr-avatar-photo"
        src={photo}
        alt=""
        onError={() => setFailed(photo)}
      />
    );
  }
  return (
    <span
      data-testid="avatar-initials"
      aria-hidden="true"
      className={`tsr-avatar tsr-avatar-${(AVATAR_COLORS as readonly string[]).indexOf(avatarColor(address))}`}
    >
      {initialsOf(name, address)}
    </span>
  );
}

// The swipe moves the row straight through its style: a drag draws no React render,
// and a row that is never touched keeps no state for it.
function place(row: HTMLElement, offset: number, motion: string): void {
  row.style.transition = motion;
  row.style.transform = `translateX(${offset}px)`;
}

// Lists redraw on every scrolled frame; a tile whose inputs did not change is not drawn again.
export const MailTile = memo(function MailTile({
  tile,
  account,
  showTag,
  selected = false,
  onDelete,
  onPress,
  top,
}: MailTileProps) {
  const drag = useRef<Drag>({ x: 0, y: 0, swiping: false, lastSwipe: null });
  const pressed = useRef(false);
  const unread = isUnread(tile);
  const summary = hasSummary(tile);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    d.x = e.clientX;
    d.y = e.clientY;
    d.swiping = false;
    pressed.current = true;
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!pressed.current || !onDelete) return;
    const dx = e.clientX - d.x;
    if (!d.swiping && isSwipe(dx, e.clientY - d.y)) {
      d.swiping = true;
      // Once it is a swipe the row keeps the pointer, so the list does not scroll away with it.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the page no longer tracks cannot be captured; the swipe goes on without it.
      }
    }
    if (d.swiping) {
      d.lastSwipe = Date.now();
      place(e.currentTarget, swipeOffset(dx), "none");
    }
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    const wasPressed = pressed.current;
    pressed.current = false;
    if (!wasPressed || !d.swiping || !onDelete) return;
    d.swiping = false;
    d.lastSwipe = Date.now();
    if (releaseDeletes(e.clientX - d.x)) {
      place(e.currentTarget, SLIDE_TO, `transform ${SLIDE_MS}ms ease-in`);
      setTimeout(() => onDelete(tile), SLIDE_MS);
    } else {
      place(e.currentTarget, 0, SPRING);
    }
  };
  const cancel = (row: HTMLElement) => {
    const d = drag.current;
    if (d.swiping) d.lastSwipe = Date.now();
    const moved = d.swiping;
    d.swiping = false;
    pressed.current = false;
    if (onDelete && (moved || row.style.transform !== "")) place(row, 0, SPRING);
  };
  const press = () => {
    if (pressAllowed(Date.now(), drag.current.lastSwipe)) onPress(tile);
  };

  return (
    <div
      className={top === undefined ? "tsr-tile" : "tsr-tile tsr-tile-placed"}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
      ref={ensureTileStyles}
    >
      {onDelete ? (
        <button
          type="button"
          className="tsr-tile-strip"
          aria-label="Delete"
          data-testid={`tile-delete-${tile.id}`}
          onClick={() => onDelete(tile)}
        >
          Delete
        </button>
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
        onPointerCancel={(e) => cancel(e.currentTarget)}
        onLostPointerCapture={(e) => drag.current.swiping && cancel(e.currentTarget)}
        onClick={press}
        onKeyDown={(e) => {
          if (onDelete && e.key === "Delete") onDelete(tile);
        }}
      >
        <TileAvatar name={tile.from_name} address={tile.from_addr} />
        <span className="tsr-tile-text">
          <span className="tsr-tile-top">
            <span className={unread ? "tsr-tile-sender tsr-unread" : "tsr-tile-sender"}>{senderOf(tile)}</span>
            {showTag && account ? (
              <span className="tsr-tile-tag" data-testid={`tile-tag-${tile.id}`}>
                {account.name}
              </span>
            ) : null}
            {isUrgent(tile) ? <span className="tsr-tile-urgent" role="img" aria-label="urgent" /> : null}
            <span className={unread ? "tsr-tile-time tsr-unread" : "tsr-tile-time"}>{timeText(tile.sent_at)}</span>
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
// Each row is laid out on its own (contain): mounting one never lays out its neighbours.
const TILE_CSS = `
.tsr-tile { position: relative; height: ${TILE_H}px; overflow: hidden; background: ${colors.line}; contain: strict; }
.tsr-tile.tsr-tile-placed { position: absolute; top: 0; left: 0; right: 0; }
.tsr-tile-strip { position: absolute; top: 0; left: 0; right: 0; height: ${TILE_H - 1}px; background: ${colors.danger};
  display: flex; justify-content: flex-end; align-items: center; padding: 0 20px 0 0; margin: 0; border: none;
  font: inherit; color: ${colors.white}; font-weight: 700; cursor: pointer; }
.tsr-tile-row { position: relative; width: 100%; height: ${TILE_H - 1}px; box-sizing: border-box; display: flex;
  align-items: center; gap: 12px; padding: 0 14px 0 16px; margin: 0; border: none; font: inherit; text-align: left;
  cursor: pointer; background: ${colors.white}; touch-action: pan-y; user-select: none; color: ${colors.ink}; }
.tsr-tile-row.tsr-selected { background: ${colors.soft}; box-shadow: inset 4px 0 0 ${colors.blue}; }
.tsr-avatar { width: 38px; height: 38px; min-width: 38px; border-radius: 50%; }
.tsr-avatar-photo { object-fit: cover; background: ${colors.line}; display: block; }
span.tsr-avatar { color: ${colors.white}; font-weight: 800; font-size: ${Math.round(38 * 0.37)}px; display: inline-flex;
  align-items: center; justify-content: center; line-height: 1; }
${AVATAR_COLORS.map((c, i) => `.tsr-avatar-${i} { background: ${c}; }`).join("\n")}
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
