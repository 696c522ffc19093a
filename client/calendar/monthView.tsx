// The month grid with dots for each day's calendars, and the picked day's list under it.
import { bare, Heading } from "../frame/controls";
import { colors, GAP } from "../frame/palette";
import type { Account } from "../mail/types";
import { type ListProps, Loading, Quiet } from "./agendaView";
import { Rows } from "./calendarParts";
import { dayDots, dayRows, monthStep, type Row } from "./calendarRows";
import { dayKey, monthGrid, sameDay } from "./days";
import { dayTitle, monthTitle } from "./texts";

/**
 * Headers and day cells fill the same seven-column grid, so this order has to match the weekday on
 * which each `monthGrid` week begins. The names also serve as React keys and must stay distinct.
 */
const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/**
 * The view keeps no state: the shown month and the picked day come from the caller and change only
 * through the callbacks.
 */
type MonthProps = ListProps &
  Readonly<{
    today: Date;
    shownMonth: Date;
    picked: Date;
    listed: readonly Account[];
    /**
     * Receives the month to show, already stepped by one, not a direction.
     */
    onMonth: (month: Date) => void;
    onPick: (day: Date) => void;
  }>;

/**
 * The visible text is a bare angle mark, so `label` supplies the name that assistive technology
 * reads. The minimum width and height keep the press area large around a small glyph.
 */
function Arrow({ text, label, onPress }: Readonly<{ text: string; label: string; onPress: () => void }>) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ ...bare, minWidth: 44, minHeight: 44, fontSize: 26, color: colors.blue, textAlign: "center" }}
    >
      {text}
    </button>
  );
}

/**
 * Today's ring is an inset shadow, so it takes no room and the number stays centred. It is left
 * out on the picked day, whose fill has the same blue. The dot row has a fixed height, so days
 * without dots are as tall as the others. Dots are keyed by colour, so `dots` must not repeat one.
 */
function DayCell({
  day,
  inMonth,
  picked,
  today,
  dots,
  onPick,
}: Readonly<{ day: Date; inMonth: boolean; picked: boolean; today: boolean; dots: string[]; onPick: () => void }>) {
  // Picked is tested first: a picked day from a neighbouring month needs white on its blue fill,
  // not the faint colour of days outside the month.
  const number = picked ? colors.white : inMonth ? colors.ink : colors.line;
  return (
    <button
      type="button"
      data-testid={`cal-day-${dayKey(day)}`}
      aria-label={day.toLocaleDateString()}
      aria-pressed={picked}
      onClick={onPick}
      style={{ ...bare, display: "flex", flexDirection: "column", alignItems: "center", gap: 3, padding: "4px 0" }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 15,
          fontWeight: 600,
          color: number,
          background: picked ? colors.blue : undefined,
          boxShadow: today && !picked ? `inset 0 0 0 2px ${colors.blue}` : undefined,
        }}
      >
        {day.getDate()}
      </span>
      <span style={{ display: "flex", gap: 3, height: 6 }}>
        {dots.map((color) => (
          <span key={color} data-dot={color} style={{ width: 6, height: 6, borderRadius: 3, background: color }} />
        ))}
      </span>
    </button>
  );
}

/**
 * One set of rows feeds both halves: `dayRows` cuts it down for each grid cell to make dots, and
 * once more for the picked day's list. Paging the month leaves `picked` alone, so the list can
 * belong to a day that is not in the grid. Cells are marked as in the month by month number alone,
 * which works as long as the grid never reaches the same month of another year.
 */
export function MonthView(props: MonthProps) {
  const { rows, shownMonth, picked, today } = props;
  const grid = monthGrid(shownMonth);
  // Null rows mean still loading. The grid then draws without dots and stays usable, while the
  // list area tests `rows` itself before the list's length, so loading is not shown as a day
  // without meetings.
  const all: readonly Row[] = rows ?? [];
  const list = dayRows(all, picked);
  return (
    <div data-testid="cal-month">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginTop: GAP }}>
        <Arrow text="‹" label="Previous month" onPress={() => props.onMonth(monthStep(shownMonth, -1))} />
        <span style={{ fontSize: 17, fontWeight: 800, color: colors.ink }}>{monthTitle(shownMonth)}</span>
        <Arrow text="›" label="Next month" onPress={() => props.onMonth(monthStep(shownMonth, 1))} />
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
        {WEEKDAYS.map((name) => (
          <span key={name} style={{ textAlign: "center", fontSize: 12, fontWeight: 700, color: colors.muted }}>
            {name}
          </span>
        ))}
        {grid.map((day) => (
          <DayCell
            key={day.getTime()}
            day={day}
            inMonth={day.getMonth() === shownMonth.getMonth()}
            picked={sameDay(day, picked)}
            today={sameDay(day, today)}
            dots={dayDots(dayRows(all, day), props.listed)}
            onPick={() => props.onPick(day)}
          />
        ))}
      </div>
      <Heading text={dayTitle(picked, today).toUpperCase()} />
      {rows === null ? (
        <Loading />
      ) : list.length === 0 ? (
        <Quiet text="No meetings this day." />
      ) : (
        <Rows rows={list} accounts={props.accounts} onOpen={props.onOpen} />
      )}
    </div>
  );
}
