// The two mail lists of the mail screen, both virtualised over fixed-height rows:
// newest first, or by priority in band sections whose headers stay on top.
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useMemo, useRef } from "react";
import { MailTile } from "./mailTile";
import { usePullToRefresh } from "./pullToRefresh";
import type { Section } from "./shownList";
import { TILE_H } from "./tileText";
import type { Account, Tile } from "./types";
import { colors, plainButton, Spinner } from "./ui";

/**
 * The virtualiser takes this as the true height of a header, since drawn rows are not measured.
 * SectionHeader uses the same constant, with its border counted inside, so rows below do not drift
 * or overlap.
 */
export const HEADER_H = 36;

const tileSize = () => TILE_H;

export type Row =
  Readonly<{ kind: "header"; section: Section; collapsed: boolean }> | Readonly<{ kind: "tile"; tile: Tile }>;

/** The rows of the priority list: a header per section, the tiles under it unless collapsed. */
export function priorityRows(sections: readonly Section[], marketingExpanded: boolean): Row[] {
  const rows: Row[] = [];
  for (const section of sections) {
    // Marketing is the one band that can fold. Its header is pushed even then, because that header
    // is the button that unfolds it. Two tiles in a first band and three in a folded marketing
    // band give four rows: header, tile, tile, header.
    const collapsed = section.band === "marketing" && !marketingExpanded;
    rows.push({ kind: "header", section, collapsed });
    if (!collapsed) for (const tile of section.tiles) rows.push({ kind: "tile", tile });
  }
  return rows;
}

export type ListProps = Readonly<{
  accounts: readonly Account[];
  showTag: boolean;
  selectedId: number | null;
  loading: boolean;
  onOpen(tile: Tile): void;
  onDelete(tile: Tile): void;
  onRefresh(): void;
  refreshing: boolean;
}>;

const EMPTY_TEXT = "No mail here yet. New mail shows up within a minute.";

function Empty({ loading }: Readonly<{ loading: boolean }>) {
  return (
    <div style={{ padding: 24, textAlign: "center", color: colors.muted, fontSize: 15 }}>
      {loading ? <Spinner /> : EMPTY_TEXT}
    </div>
  );
}

function SectionHeader({ row, onToggle }: Readonly<{ row: Extract<Row, { kind: "header" }>; onToggle: () => void }>) {
  const { section } = row;
  // Counted from the section and not from the drawn rows, so a folded band still tells how many
  // mails it holds.
  const count = section.tiles.length;
  const style = {
    height: HEADER_H,
    boxSizing: "border-box" as const,
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "0 16px",
    background: colors.white,
    borderBottom: `1px solid ${colors.line}`,
    fontSize: 12,
    fontWeight: 800,
    letterSpacing: 0.4,
    textTransform: "uppercase" as const,
    color: colors.muted,
    width: "100%",
  };
  const inner = (
    <>
      <span>{section.label}</span>
      <span style={{ color: colors.ink }}>{count}</span>
    </>
  );
  if (section.band !== "marketing") {
    return (
      <div data-testid={`priority-band-${section.band}`} style={style}>
        {inner}
      </div>
    );
  }
  const word = row.collapsed ? "Show" : "Hide";
  return (
    <button
      type="button"
      data-testid={`priority-band-${section.band}`}
      aria-expanded={!row.collapsed}
      aria-label={`${word} ${count} marketing`}
      onClick={onToggle}
      style={{ ...plainButton, ...style }}
    >
      {inner}
      <span style={{ marginLeft: "auto", color: colors.blue, textTransform: "none", letterSpacing: 0 }}>
        {row.collapsed ? `Show ${count}` : "Hide"}
      </span>
    </button>
  );
}

function useTileProps(props: ListProps) {
  // The map is rebuilt when the accounts change, which spares a search through them for every
  // tile. A tile whose connection is not among them gets a null account.
  const byId = useMemo(() => new Map(props.accounts.map((a) => [a.id, a])), [props.accounts]);
  return (tile: Tile, top: number) => (
    <MailTile
      key={tile.id}
      top={top}
      tile={tile}
      account={byId.get(tile.connection_id) ?? null}
      showTag={props.showTag}
      selected={props.selectedId === tile.id}
      onDelete={props.onDelete}
      onPress={props.onOpen}
    />
  );
}

/**
 * The caller owns scrollRef because its virtualiser and the pull gesture must work on the same
 * element. The spinner row is at least 36 px high: a refresh with no pull takes 36, a pull of 60
 * takes 60.
 */
function Scroller({
  children,
  onScroll,
  scrollRef,
  onRefresh,
  refreshing,
  testId,
}: Readonly<{
  children: ReactNode;
  onScroll?: () => void;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onRefresh: () => void;
  refreshing: boolean;
  testId: string;
}>) {
  const pull = usePullToRefresh(scrollRef, onRefresh);
  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      onScroll={onScroll}
      {...pull.handlers}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative", overscrollBehavior: "contain" }}
    >
      {refreshing || pull.distance > 0 ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 8, height: Math.max(pull.distance, 36) }}>
          <Spinner />
        </div>
      ) : null}
      {children}
    </div>
  );
}

export function NewestList(props: ListProps & Readonly<{ tiles: readonly Tile[]; onEnd(): void }>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const drawTile = useTileProps(props);
  const { tiles } = props;
  // Stable callbacks: a new key or size function would make the virtualiser measure every row again.
  const getItemKey = useCallback((i: number) => tiles[i]?.id ?? i, [tiles]);
  const virtual = useVirtualizer({
    count: tiles.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: tileSize,
    overscan: 4,
    getItemKey,
  });
  const { onEnd } = props;
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    // Asks for more when less than half a visible height is left below. With 2000 px of content in
    // a 400 px view, scrollTop 1400 leaves exactly 200 and does nothing, while 1401 leaves 199 and
    // calls onEnd. Further scroll events inside that zone call it again, so onEnd must bear
    // repeated calls.
    if (el && el.scrollHeight - (el.scrollTop + el.clientHeight) < el.clientHeight / 2) onEnd();
  }, [onEnd]);
  return (
    <Scroller
      scrollRef={scrollRef}
      onScroll={onScroll}
      onRefresh={props.onRefresh}
      refreshing={props.refreshing}
      testId="mail-list"
    >
      {props.tiles.length === 0 ? (
        <Empty loading={props.loading} />
      ) : (
        <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
          {virtual.getVirtualItems().map((item) => {
            const tile = props.tiles[item.index];
            return tile ? drawTile(tile, item.start) : null;
          })}
        </div>
      )}
    </Scroller>
  );
}

export function PriorityList(
  props: ListProps & Readonly<{ sections: readonly Section[]; marketingExpanded: boolean; onToggleMarketing(): void }>,
) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const drawTile = useTileProps(props);
  const rows = useMemo(
    () => priorityRows(props.sections, props.marketingExpanded),
    [props.sections, props.marketingExpanded],
  );
  const headers = useMemo(() => rows.flatMap((r, i) => (r.kind === "header" ? [i] : [])), [rows]);
  // Row index of the header that sticks. The range extractor writes it while the virtualiser works
  // out its items, and the row drawing below reads it, so getVirtualItems has to run first. A ref
  // serves here because writing it must not start another render.
  const active = useRef(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // The last header at or above the first visible row. With headers at rows 0 and 3, a start
      // of 2 gives 0 and a start of 4 gives 3. The spread copies the array, as reverse would
      // otherwise turn the memoised one around.
      active.current = [...headers].reverse().find((i) => range.startIndex >= i) ?? 0;
      // The active header has to be drawn even when it is far above the view. With headers at 0
      // and 30 and rows 20 to 25 visible, an overscan of 4 yields 16 to 29, and 0 is added. The
      // set removes the double when the header is already in range, and sorting restores row
      // order.
      return [...new Set([active.current, ...defaultRangeExtractor(range)])].sort((a, b) => a - b);
    },
    [headers],
  );
  const estimateSize = useCallback((i: number) => (rows[i]?.kind === "header" ? HEADER_H : TILE_H), [rows]);
  const getItemKey = useCallback(
    (i: number) => {
      const row = rows[i];
      if (!row) return i;
      // Keys follow the band or the mail, not the index, since unfolding or new mail shifts
      // indexes. The prefix makes header keys strings, which cannot collide with the numeric mail
      // ids.
      return row.kind === "header" ? `band-${row.section.band}` : row.tile.id;
    },
    [rows],
  );
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 4,
    rangeExtractor,
    getItemKey,
  });
  return (
    <Scroller scrollRef={scrollRef} onRefresh={props.onRefresh} refreshing={props.refreshing} testId="mail-list">
      {rows.length === 0 ? (
        <Empty loading={props.loading} />
      ) : (
        <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
          {virtual.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            if (row.kind === "tile") return drawTile(row.tile, item.start);
            // The active header stays in normal flow at the top of the full-height box, so it can
            // stick while the rows scroll. Other headers are placed absolutely at their start and
            // lie one layer lower, so they pass beneath it.
            const sticky = active.current === item.index;
            return (
              <div
                key={item.key}
                style={
                  sticky
                    ? { position: "sticky", top: 0, zIndex: 2, height: item.size }
                    : {
                        position: "absolute",
                        top: 0,
                        left: 0,
                        right: 0,
                        zIndex: 1,
                        transform: `translateY(${item.start}px)`,
                      }
                }
              >
                <SectionHeader row={row} onToggle={props.onToggleMarketing} />
              </div>
            );
          })}
        </div>
      )}
    </Scroller>
  );
}
