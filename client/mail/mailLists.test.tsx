/*
 * Checks where the two virtual lists put their rows, by reading the inline styles of the drawn
 * elements. The lists get a fixed height before a test and lose it afterwards, because the
 * virtualiser draws rows to fit the height of its scroll element. Expected places are sums of the
 * header and tile heights, so they follow those constants when they change.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HEADER_H, type ListProps, NewestList, PriorityList } from "./mailLists";
import { giveListsHeight } from "./test/dom";
import { account, tile } from "./test/tiles";
import { TILE_H } from "./tileText";

let restoreHeight: () => void = () => {};
beforeEach(() => {
  restoreHeight = giveListsHeight(400);
});
afterEach(() => restoreHeight());

const base: ListProps = {
  accounts: [account(1)],
  showTag: false,
  selectedId: null,
  loading: false,
  onOpen: () => {},
  onDelete: () => {},
  onRefresh: () => {},
  refreshing: false,
};

/** The vertical place of a drawn tile, from the transform that puts it in the list. */
function placeOf(id: number): string {
  const row = screen.getByTestId(`tile-${id}`).parentElement as HTMLElement;
  return row.style.transform;
}

describe("virtual mail lists", () => {
  it("places every newest-first row at its index times the tile height", () => {
    render(<NewestList {...base} tiles={[tile(1), tile(2), tile(3)]} onEnd={() => {}} />);
    expect([1, 2, 3].map(placeOf)).toEqual([0, 1, 2].map((i) => `translateY(${i * TILE_H}px)`));
  });

  it("places the priority rows under their headers, the first header on top", () => {
    const sections = [
      { band: "needs_you" as const, label: "Needs you", tiles: [tile(1), tile(2)] },
      { band: "updates" as const, label: "Updates", tiles: [tile(3)] },
    ];
    render(<PriorityList {...base} sections={sections} marketingExpanded={false} onToggleMarketing={() => {}} />);
    // The first header is held by sticky positioning, so it is checked by position and not by a
    // transform.
    expect(screen.getByTestId("priority-band-needs_you").parentElement?.style.position).toBe("sticky");
    expect([1, 2].map(placeOf)).toEqual([`translateY(${HEADER_H}px)`, `translateY(${HEADER_H + TILE_H}px)`]);
    expect(screen.getByTestId("priority-band-updates").parentElement?.style.transform).toBe(
      `translateY(${HEADER_H + 2 * TILE_H}px)`,
    );
    // Tile 3 is row 4: two headers and two tiles lie above it.
    expect(placeOf(3)).toBe(`translateY(${2 * HEADER_H + 2 * TILE_H}px)`);
  });
});
