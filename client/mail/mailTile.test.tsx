/*
 * Renders single mail tiles and checks their labels, time text, account tag and the swipe to the
 * left that deletes. Gestures are built from raw pointer events, and the clock is faked, so the
 * slide before a delete and the pause after a swipe are stepped through by hand. Row position is
 * read from the inline transform: an empty string means the row was never moved, "translateX(0px)"
 * that it was moved and came back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MailTile } from "./mailTile";
import { account, tile } from "./test/tiles";

/**
 * Plays a whole gesture from x 300: press, a move halfway, a move to the end and the release
 * there. A negative `dx` goes left; fireEvent sends no click by itself, so tests that need one
 * fire it afterwards.
 */
function drag(el: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(el, { clientX: 300, clientY: 20, pointerId: 1 });
  fireEvent.pointerMove(el, { clientX: 300 + dx / 2, clientY: 20 + dy / 2, pointerId: 1 });
  fireEvent.pointerMove(el, { clientX: 300 + dx, clientY: 20 + dy, pointerId: 1 });
  fireEvent.pointerUp(el, { clientX: 300 + dx, clientY: 20 + dy, pointerId: 1 });
}

describe("mail tile", () => {
  // Date is faked along with the timeouts so that advancing the timers also moves the clock; the
  // remaining timer functions stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] }));
  afterEach(() => vi.useRealTimers());

  // Each row gives overrides for the tile, the expected accessible label and the visible line. An
  // empty subject leaves the label bare after the colon but shows a placeholder in the line, and a
  // summary replaces subject and snippet together.
  it.each([
    [{}, "Unread, Person 1: Subject 1", "Subject 1 · Snippet 1"],
    [{ unread: false, urgency: "urgent" }, "urgent, Person 1: Subject 1", "Subject 1 · Snippet 1"],
    [{ subject: "", snippet: "", from_name: "", from_addr: "" }, "Unread, (no sender): ", "(no subject)"],
    [{ ai_summary: "Wants the contract by Friday" }, "Unread, Person 1: Subject 1", "Wants the contract by Friday"],
  ])("labels %o as %j with the line %j", (fields, label, line) => {
    render(<MailTile tile={tile(1, fields)} account={null} showTag={false} onPress={() => {}} />);
    expect(screen.getByTestId("tile-1").getAttribute("aria-label")).toBe(label);
    expect(screen.getByTestId("tile-line-1").textContent).toBe(line);
  });

  it("draws a tile without the unread field as unread and a summary in blue", () => {
    // Destructuring removes the field altogether, which differs from setting it to false; the cast
    // gets the incomplete tile past the type check.
    const { unread: _drop, ...noField } = tile(2, { ai_summary: "Sum" });
    render(<MailTile tile={noField as never} account={null} showTag={false} onPress={() => {}} />);
    expect(screen.getByTestId("tile-2").getAttribute("aria-label")).toMatch(/^Unread, /);
    expect(screen.getByTestId("tile-line-2").className).toContain("tsr-summary");
  });

  it("gives each mail its own time text, also two mails of one day either side of six days back", () => {
    // Month 11 is December. Six days before this moment is Dec 4 at 12:00, so 13:00 that day still
    // shows the weekday while 11:00 shows the date. The last entry returns to the same day at
    // 14:00, which would fail if the text were remembered per day.
    vi.setSystemTime(new Date(2026, 11, 10, 12, 0));
    const times = [
      [new Date(2026, 11, 10, 8, 5), "08:05"],
      [new Date(2026, 11, 8, 9, 0), "Tue"],
      [new Date(2026, 11, 4, 13, 0), "Fri"],
      [new Date(2026, 11, 4, 11, 0), "Dec 4"],
      [new Date(2026, 11, 4, 14, 0), "Fri"],
    ] as const;
    for (const [i, [sent, text]] of times.entries()) {
      render(
        <MailTile
          tile={tile(i + 1, { sent_at: sent.toISOString() })}
          account={null}
          showTag={false}
          onPress={() => {}}
        />,
      );
      expect(screen.getByTestId(`tile-${i + 1}`).querySelector(".tsr-tile-time")?.textContent).toBe(text);
    }
  });

  it("shows the account tag only when asked and the account is known", () => {
    const { rerender } = render(<MailTile tile={tile(1)} account={account(1)} showTag onPress={() => {}} />);
    expect(screen.getByTestId("tile-tag-1").textContent).toBe("Box 1");
    // The tag is still asked for here, but without an account there is no name to show.
    rerender(<MailTile tile={tile(1)} account={null} showTag onPress={() => {}} />);
    expect(screen.queryByTestId("tile-tag-1")).toBeNull();
  });

  it("deletes after the slide when released past -88, and springs back at -80", () => {
    const onDelete = vi.fn();
    const onPress = vi.fn();
    render(<MailTile tile={tile(1)} account={null} showTag={false} onDelete={onDelete} onPress={onPress} />);
    const row = screen.getByTestId("tile-1");
    // 80 px falls short of the 88 px threshold. The 500 ms that follow rule out a delete that
    // merely comes late.
    drag(row, -80);
    expect(row.style.transform).toBe("translateX(0px)");
    act(() => vi.advanceTimersByTime(500));
    expect(onDelete).not.toHaveBeenCalled();
    drag(row, -90);
    // Past the threshold the row first slides out, and the callback waits until the slide is over,
    // 160 ms later.
    expect(row.style.transform).toBe("translateX(-500px)");
    expect(onDelete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(160));
    expect(onDelete).toHaveBeenCalledWith(tile(1));
    expect(onPress).not.toHaveBeenCalled();
  });

  it("ignores a press within 400 ms of a swipe, and takes one after", () => {
    const onPress = vi.fn();
    render(<MailTile tile={tile(1)} account={null} showTag={false} onDelete={() => {}} onPress={onPress} />);
    const row = screen.getByTestId("tile-1");
    // Too short to delete, yet enough to count as a swipe, so the click that follows must not open
    // the mail.
    drag(row, -40);
    fireEvent.click(row);
    expect(onPress).not.toHaveBeenCalled();
    // Exactly 400 ms is already outside the pause, so this click is taken.
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("follows the finger to the left only while it moves", () => {
    render(<MailTile tile={tile(1)} account={null} showTag={false} onDelete={() => {}} onPress={() => {}} />);
    const row = screen.getByTestId("tile-1");
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1 });
    // Offsets are measured from the press at 300: 260 gives -40 and 210 gives -90, while 350 would
    // be +50 and is held at 0, since the row doesn't move to the right. The transition is off so
    // that the row keeps up with the finger.
    for (const [x, moved] of [
      [260, "translateX(-40px)"],
      [350, "translateX(0px)"],
      [210, "translateX(-90px)"],
    ] as const) {
      fireEvent.pointerMove(row, { clientX: x, clientY: 22, pointerId: 1 });
      expect(row.style.transform).toBe(moved);
      expect(row.style.transition).toBe("none");
    }
  });

  // Both rows are ways for the browser to take the pointer from the tile in the middle of a
  // gesture.
  it.each([
    ["the pointer is cancelled", (row: HTMLElement) => fireEvent.pointerCancel(row, { pointerId: 1 })],
    ["the capture is lost", (row: HTMLElement) => fireEvent.lostPointerCapture(row, { pointerId: 1 })],
  ])("springs back and deletes nothing when %s mid-swipe", (_, takeAway) => {
    const onDelete = vi.fn();
    const onPress = vi.fn();
    render(<MailTile tile={tile(1)} account={null} showTag={false} onDelete={onDelete} onPress={onPress} />);
    const row = screen.getByTestId("tile-1");
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1 });
    // The row is now at -120, past the delete threshold, so an ordinary release at this point
    // would delete the mail.
    fireEvent.pointerMove(row, { clientX: 180, clientY: 20, pointerId: 1 });
    takeAway(row);
    expect(row.style.transform).toBe("translateX(0px)");
    expect(row.style.transition).toMatch(/^transform 220ms/);
    // The release that follows is no longer a swipe, and the tail of the gesture opens nothing.
    fireEvent.pointerUp(row, { clientX: 100, clientY: 20, pointerId: 1 });
    fireEvent.click(row);
    act(() => vi.advanceTimersByTime(500));
    expect(onDelete).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(row.style.transform).toBe("translateX(0px)");
  });

  it("never moves on a mostly vertical drag", () => {
    const onPress = vi.fn();
    render(<MailTile tile={tile(1)} account={null} showTag={false} onDelete={() => {}} onPress={onPress} />);
    const row = screen.getByTestId("tile-1");
    fireEvent.pointerDown(row, { clientX: 300, clientY: 20, pointerId: 1 });
    // 15 px to the left against 30 px down reads as scrolling. The row gets no transform, and the
    // click after it still opens the mail, unlike after a swipe.
    fireEvent.pointerMove(row, { clientX: 285, clientY: 50, pointerId: 1 });
    expect(row.style.transform).toBe("");
    fireEvent.pointerUp(row, { clientX: 285, clientY: 50, pointerId: 1 });
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("offers the delete action only with a delete callback", () => {
    const onDelete = vi.fn();
    const { rerender } = render(
      <MailTile tile={tile(1)} account={null} showTag={false} onDelete={onDelete} onPress={() => {}} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Without the callback both ways to delete go away: the button is not drawn, and a drag of 120
    // px, enough to delete otherwise, doesn't move the row.
    rerender(<MailTile tile={tile(1)} account={null} showTag={false} onPress={() => {}} />);
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    const row = screen.getByTestId("tile-1");
    drag(row, -120);
    expect(row.style.transform).toBe("");
  });
});
