// One row of a mail list: sender, account tag, urgency, time and one line; swipes left to delete.
import { type PointerEvent, useRef, useState } from "react";
import { shortTime } from "./display";
import { isSwipe, pressAllowed, releaseDeletes, SLIDE_MS, SLIDE_TO, swipeOffset } from "./swipe";
import { hasSummary, isUnread, isUrgent, senderOf, TILE_H, tileLabel, tileLine } from "./tileText";
import type { Account, Tile } from "./types";
import { Avatar, colors, oneLine, plainButton } from "./ui";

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

export function MailTile({ tile, account, showTag, selected = false, onDelete, onPress }: MailTileProps) {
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

  const timeText = shortTime(tile.sent_at);
  return (
    <div
      style={{
        position: "relative",
        height: TILE_H,
        overflow: "hidden",
        background: colors.line,
        boxSizing: "border-box",
      }}
    >
      {onDelete ? (
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: TILE_H - 1,
            background: colors.danger,
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            paddingRight: 20,
          }}
        >
          <button
            type="button"
            aria-label="Delete"
            data-testid={`tile-delete-${tile.id}`}
            onClick={() => onDelete(tile)}
            style={{ ...plainButton, color: colors.white, fontWeight: 700 }}
          >
            Delete
          </button>
        </div>
      ) : null}
      <button
        type="button"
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
        style={{
          ...plainButton,
          position: "relative",
          width: "100%",
          height: TILE_H - 1,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 14px 0 16px",
          background: selected ? colors.soft : colors.white,
          boxShadow: selected ? `inset 4px 0 0 ${colors.blue}` : "none",
          transform: `translateX(${offset}px)`,
          transition: motion,
          touchAction: "pan-y",
          userSelect: "none",
        }}
      >
        <Avatar name={tile.from_name} address={tile.from_addr} size={38} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
          <span style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
            <span
              style={{ ...oneLine, flexShrink: 1, color: colors.ink, fontSize: 15, fontWeight: unread ? 800 : 500 }}
            >
              {senderOf(tile)}
            </span>
            {showTag && account ? (
              <span
                data-testid={`tile-tag-${tile.id}`}
                style={{
                  ...oneLine,
                  maxWidth: 90,
                  flexShrink: 0,
                  fontSize: 11,
                  color: colors.muted,
                  border: `1px solid ${colors.line}`,
                  borderRadius: 6,
                  padding: "0 5px",
                }}
              >
                {account.name}
              </span>
            ) : null}
            {isUrgent(tile) ? (
              <span
                role="img"
                aria-label="urgent"
                style={{ width: 8, height: 8, minWidth: 8, borderRadius: 4, background: colors.urgent }}
              />
            ) : null}
            <span
              style={{
                marginLeft: "auto",
                flexShrink: 0,
                fontSize: 12,
                color: unread ? colors.blue : colors.muted,
                fontWeight: unread ? 800 : 400,
              }}
            >
              {timeText}
            </span>
          </span>
          <span
            data-testid={`tile-line-${tile.id}`}
            style={{
              ...oneLine,
              fontSize: 13,
              color: summary ? colors.blue : unread ? colors.ink : colors.muted,
            }}
          >
            {tileLine(tile)}
          </span>
        </span>
      </button>
    </div>
  );
}
