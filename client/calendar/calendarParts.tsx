// The rows of the calendar lists and the back bar of its inner views.
import { bare, oneLine } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import type { Account } from "../mail/types";
import { busyLabel, busySubLine, isWholeDay, meetingSubLine, type Row } from "./calendarRows";
import { timeText } from "./texts";
import type { BusyOccurrence, Occurrence } from "./types";

/**
 * Keyed by account id, which a meeting carries as connection_id.
 */
export type AccountsById = ReadonlyMap<number, Account>;

export function BackBar({ onBack }: Readonly<{ onBack: () => void }>) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onBack}
      style={{ ...bare, minHeight: TOUCH, alignSelf: "flex-start", color: colors.blue, fontSize: 17, fontWeight: 700 }}
    >
      ‹ Calendar
    </button>
  );
}

/**
 * The fixed width without shrinking keeps the titles of neighbouring rows aligned, whether the
 * column holds two times or "All day".
 */
function TimeColumn({ allDay, start, end }: Readonly<{ allDay: boolean; start: Date; end: Date }>) {
  return (
    <span style={{ width: 76, flexShrink: 0, fontSize: 13, color: colors.muted, lineHeight: 1.4 }}>
      {allDay ? (
        "All day"
      ) : (
        <>
          <span style={{ display: "block", color: colors.ink, fontWeight: 600 }}>{timeText(start)}</span>
          <span style={{ display: "block" }}>{timeText(end)}</span>
        </>
      )}
    </span>
  );
}

/**
 * Shared by both kinds of row so that meetings and busy time line up in one list. The height is a
 * minimum, so longer content can still grow the row.
 */
const rowStyle = {
  boxSizing: "border-box",
  width: "100%",
  minHeight: TOUCH + GAP,
  display: "flex",
  alignItems: "stretch",
  gap: 12,
  padding: `${GAP}px 0`,
  borderBottom: `1px solid ${colors.line}`,
  textAlign: "left",
} as const;

function Stripe({ color }: Readonly<{ color: string }>) {
  return <span style={{ width: 4, borderRadius: 2, flexShrink: 0, background: color }} />;
}

/**
 * `account` is undefined when the map has no entry for the meeting's connection_id. The row still
 * draws: the stripe takes the muted colour and the sub line leaves the calendar name out.
 */
export function MeetingRow({
  occ,
  account,
  onOpen,
}: Readonly<{ occ: Occurrence; account: Account | undefined; onOpen: () => void }>) {
  const { ev } = occ;
  // A cancelled meeting stays in the list and can still be opened. The title is struck through
  // here, while meetingSubLine supplies the word "Cancelled".
  const cancelled = ev.status === "cancelled";
  const sub = meetingSubLine(ev, account?.name);
  return (
    <button type="button" data-testid={`cal-ev-${ev.id}`} onClick={onOpen} style={{ ...bare, ...rowStyle }}>
      <Stripe color={account?.color ?? colors.muted} />
      <TimeColumn allDay={ev.all_day} start={occ.start} end={occ.end} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            ...oneLine,
            fontSize: 16,
            fontWeight: 700,
            color: cancelled ? colors.muted : colors.ink,
            textDecoration: cancelled ? "line-through" : undefined,
          }}
        >
          {ev.title || "(no title)"}
        </span>
        {sub ? <span style={{ ...oneLine, fontSize: 13, color: colors.muted }}>{sub}</span> : null}
      </span>
      {ev.rrule ? (
        <span aria-label="Repeats" role="img" style={{ color: colors.muted, alignSelf: "center" }}>
          ↻
        </span>
      ) : null}
    </button>
  );
}

/**
 * Busy time has nothing to open, so the row is a labelled group and not a button. Whether it is
 * all day is worked out from its times by isWholeDay: 1440 minutes from midnight read "All day",
 * but 1440 minutes from noon show 12:00 PM twice.
 */
export function BusyRow({ occ }: Readonly<{ occ: BusyOccurrence }>) {
  return (
    <fieldset
      data-testid={`cal-busy-${occ.busy.id}`}
      aria-label={busyLabel(occ)}
      style={{ ...rowStyle, margin: 0, minWidth: 0, border: "none", borderBottom: rowStyle.borderBottom }}
    >
      <Stripe color={colors.line} />
      <TimeColumn allDay={isWholeDay(occ)} start={occ.start} end={occ.end} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...oneLine, fontSize: 16, fontWeight: 600, color: colors.muted }}>
          {occ.busy.label || "Busy"}
        </span>
        <span style={{ ...oneLine, fontSize: 13, color: colors.muted }}>{busySubLine(occ.busy.repeat)}</span>
      </span>
    </fieldset>
  );
}

/**
 * Keeps the order it is given. Keys come from the occurrence, not from the event or block, because
 * a repeating one gives several rows with the same id. onOpen receives the occurrence, so the
 * caller can tell which repetition was tapped.
 */
export function Rows({
  rows,
  accounts,
  onOpen,
}: Readonly<{ rows: readonly Row[]; accounts: AccountsById; onOpen: (occ: Occurrence) => void }>) {
  return (
    <>
      {rows.map((row) =>
        row.kind === "meeting" ? (
          <MeetingRow
            key={row.occ.key}
            occ={row.occ}
            account={accounts.get(row.occ.ev.connection_id)}
            onOpen={() => onOpen(row.occ)}
          />
        ) : (
          <BusyRow key={row.occ.key} occ={row.occ} />
        ),
      )}
    </>
  );
}

/** A chip over a real checkbox or radio input: the input, see-through, covers the chip and takes the taps. */
export function ChoiceChip({
  type,
  checked,
  label,
  testId,
  name,
  dot,
  outline,
  muted = false,
  text,
  onChange,
}: Readonly<{
  type: "checkbox" | "radio";
  /**
   * Controlled: a tap calls onChange, and the chip changes once the caller passes a new value.
   */
  checked: boolean;
  /**
   * Replaces the visible text as the accessible name; without it the input is named by the label
   * around it.
   */
  label?: string;
  testId: string;
  /**
   * Radios that exclude one another need the same name; a checkbox can do without.
   */
  name?: string;
  dot: string;
  outline: string;
  /**
   * Changes the text alone; the dot and outline keep the colours passed in.
   */
  muted?: boolean;
  text: string;
  onChange: () => void;
}>) {
  // The relative position makes the absolute input fill this chip and not some outer box. Zero
  // opacity keeps the input focusable and present for screen readers, which `display: none` would
  // not.
  return (
    <label
      style={{
        position: "relative",
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        height: 34,
        padding: "0 12px",
        borderRadius: 17,
        fontSize: 13,
        fontWeight: 700,
        cursor: "pointer",
        border: `1px solid ${outline}`,
        color: muted ? colors.muted : colors.ink,
        textDecoration: muted ? "line-through" : undefined,
      }}
    >
      <input
        type={type}
        name={name}
        checked={checked}
        aria-label={label}
        data-testid={testId}
        onChange={onChange}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          margin: 0,
          opacity: 0,
          cursor: "pointer",
        }}
      />
      <span style={{ width: 8, height: 8, borderRadius: 4, background: dot }} />
      {text}
    </label>
  );
}
