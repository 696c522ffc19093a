// The Calendar tab: every connected mailbox's meetings and the user's busy time
// as an agenda or a month grid, with calendar chips, meeting details and the
// New meeting form.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Column, Lead, Title } from "../frame/column";
import { Button, bare, ErrorText } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import type { CalendarTabProps } from "../frame/tabScreens";
import { AgendaView } from "./agendaView";
import { busyOccurrences } from "./busyOccurrences";
import { ChoiceChip } from "./calendarParts";
import { type CalendarMode, calendarWindow, mergeRows, shownEvents } from "./calendarRows";
import { listBusy, listEvents } from "./calendarService";
import { dayStart } from "./days";
import { EventDetails } from "./eventDetails";
import { failureText } from "./failureText";
import { hiddenCalendars, setHiddenCalendars } from "./hiddenCalendars";
import { MeetingForm } from "./meetingForm";
import { MonthView } from "./monthView";
import { occurrences } from "./occurrences";
import type { BusyBlock, CalendarEvent, Occurrence } from "./types";

const MODES: ReadonlyArray<Readonly<{ mode: CalendarMode; label: string }>> = [
  { mode: "agenda", label: "Agenda" },
  { mode: "month", label: "Month" },
];

/**
 * Replaces the event with the same id in place, or appends it when the id is new; a list that is
 * still null counts as empty. With ids [4, 7], event 7 gives [4, new 7] and event 9 gives [4, 7,
 * 9]. The result is a new array in either case, which React needs to notice the change.
 */
function withEvent(events: readonly CalendarEvent[] | null, ev: CalendarEvent): CalendarEvent[] {
  const list = events ?? [];
  return list.some((e) => e.id === ev.id) ? list.map((e) => (e.id === ev.id ? ev : e)) : [...list, ev];
}

function Empty({ onConnect }: Readonly<{ onConnect: () => void }>) {
  return (
    <Column testId="calendar-empty">
      <Title text="Calendar" />
      <Lead text="Connect a mailbox and the meetings from its invites show here." />
      <Button label="Connect a mailbox" onPress={onConnect} />
    </Column>
  );
}

function ModeSwitch({ mode, onMode }: Readonly<{ mode: CalendarMode; onMode: (mode: CalendarMode) => void }>) {
  return (
    <div role="tablist" style={{ display: "flex", background: colors.soft, borderRadius: 10, padding: 3 }}>
      {MODES.map((m) => (
        <button
          key={m.mode}
          type="button"
          role="tab"
          aria-selected={m.mode === mode}
          data-testid={`cal-mode-${m.mode}`}
          onClick={() => onMode(m.mode)}
          style={{
            ...bare,
            minHeight: 36,
            padding: "0 14px",
            borderRadius: 8,
            fontWeight: 700,
            fontSize: 14,
            background: m.mode === mode ? colors.white : undefined,
            color: m.mode === mode ? colors.ink : colors.muted,
          }}
        >
          {m.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds the state for four views and returns one of them: the empty view, the form, the details or
 * the calendar itself. The form and the details replace the calendar's markup but not this
 * component, so the mode, the month, the picked day and the loaded events are still there on the
 * way back.
 */
export function CalendarScreen({ region, token, accounts, onConnect }: CalendarTabProps) {
  const [mode, setMode] = useState<CalendarMode>("agenda");
  // Taken afresh in each render, so a screen left open past midnight moves on at its next render.
  // The two states below use it only as their first value and don't follow it.
  const today = dayStart(new Date());
  const [shownMonth, setShownMonth] = useState(today);
  const [picked, setPicked] = useState(today);
  const [hidden, setHidden] = useState<ReadonlySet<number>>(hiddenCalendars);
  // Null means not loaded yet, which is different from an empty list.
  const [events, setEvents] = useState<readonly CalendarEvent[] | null>(null);
  const [busy, setBusy] = useState<readonly BusyBlock[]>([]);
  const [error, setError] = useState("");
  const [open, setOpen] = useState<Occurrence | null>(null);
  const [formOpen, setFormOpen] = useState(false);

  const { from, to } = calendarWindow(mode, today, shownMonth);
  // Dates compare by identity, and new ones are made in each render. As numbers the bounds stay
  // equal while the window stays put, so the hooks below don't run again without need.
  const [fromMs, toMs] = [from.getTime(), to.getTime()];
  // Each load is numbered; an answer of an earlier one (an old window) is dropped.
  const loads = useRef(0);

  // Fetches events and busy time side by side for one window. Only an events failure is shown to
  // the user; without busy time the calendar is still usable.
  const load = useCallback(async () => {
    // If load 1 is waiting when the user moves to another month, load 2 sets the counter to 2. The
    // late answer then finds 1 === 2 false and leaves the state alone.
    const id = ++loads.current;
    const [start, end] = [new Date(fromMs), new Date(toMs)];
    const current = () => id === loads.current;
    setError("");
    // Both outcomes are handled right here, so a busy call that fails while the events are still
    // awaited can't become an unhandled rejection.
    const busyLoad = listBusy(region, token, start, end).then(
      (answer) => current() && setBusy(answer.busy ?? []),
      () => current() && setBusy([]),
    );
    try {
      const answer = await listEvents(region, token, start, end);
      if (current()) setEvents(answer.events ?? []);
    } catch (failure) {
      if (!current()) return;
      // Events already listed survive a failed reload. On a first load null turns into an empty
      // list, so the views stop waiting and the error stands above an empty calendar.
      setEvents((before) => before ?? []);
      setError(failureText(failure));
    }
    await busyLoad;
  }, [region, token, fromMs, toMs]);

  // Without a mailbox only the empty view shows; nothing to load.
  const connected = accounts.length > 0;
  // Runs on connecting and whenever the region, token or window changes. Clearing the events first
  // keeps the old window's meetings from showing under the new one; the reload after a new meeting
  // calls load directly and so keeps the list on screen.
  useEffect(() => {
    if (!connected) return;
    setEvents(null);
    void load();
  }, [load, connected]);

  const listed = useMemo(() => new Map(accounts.map((a) => [a.id, a])), [accounts]);
  // Null passes through, so the views can tell loading from nothing to show. Hidden calendars
  // filter the meetings only, busy time stays, and toggling a chip recomputes the rows without a
  // hub call.
  const rows = useMemo(() => {
    if (events === null) return null;
    const meetings = occurrences(shownEvents(events, accounts, hidden), new Date(fromMs), new Date(toMs));
    return mergeRows(meetings, busyOccurrences(busy, new Date(fromMs), new Date(toMs)));
  }, [events, busy, accounts, hidden, fromMs, toMs]);

  // The early returns come after the last hook, because React needs the same hooks in the same
  // order in every render.
  if (!connected) return <Empty onConnect={onConnect} />;

  if (formOpen) {
    return (
      <MeetingForm
        region={region}
        token={token}
        accounts={accounts}
        day={mode === "month" ? picked : today}
        onClose={() => setFormOpen(false)}
        onCreated={(ev) => {
          setFormOpen(false);
          // Shows the new meeting at once. The reload that follows swaps in the hub's own list,
          // and if it fails this entry remains.
          setEvents((before) => withEvent(before, ev));
          void load();
        }}
      />
    );
  }

  if (open) {
    return (
      <EventDetails
        region={region}
        token={token}
        occ={open}
        account={listed.get(open.ev.connection_id)}
        onBack={() => setOpen(null)}
        onAnswered={(ev) => {
          // Swaps the event only where its id is already listed; a list that is still null stays
          // null.
          setEvents((before) => before?.map((e) => (e.id === ev.id ? ev : e)) ?? null);
          // The open occurrence carries its own reference to the event, so it has to be swapped as
          // well. The id check keeps a late answer from replacing a different meeting opened
          // since.
          setOpen((shown) => (shown && shown.ev.id === ev.id ? { ...shown, ev } : shown));
        }}
      />
    );
  }

  const toggle = (id: number) => {
    const next = new Set(hidden);
    // Set.delete returns false when the id was absent, so one line covers both directions: with
    // {3} hidden, toggling 3 gives {} and toggling 5 gives {3, 5}. It works on a copy because the
    // current set is React state.
    if (!next.delete(id)) next.add(id);
    setHiddenCalendars(next);
    setHidden(next);
  };

  return (
    <div
      data-testid="calendar"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      <Column padding={GAP * 2}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: GAP }}>
          <Title text="Calendar" />
          <ModeSwitch mode={mode} onMode={setMode} />
        </div>
        <div style={{ display: "flex", gap: GAP, overflowX: "auto", paddingBottom: GAP }}>
          {accounts.map((account) => (
            <ChoiceChip
              key={account.id}
              type="checkbox"
              checked={!hidden.has(account.id)}
              label={`${account.name} on the calendar`}
              testId={`cal-chip-${account.id}`}
              dot={hidden.has(account.id) ? colors.line : account.color}
              outline={hidden.has(account.id) ? colors.line : account.color}
              muted={hidden.has(account.id)}
              text={account.name}
              onChange={() => toggle(account.id)}
            />
          ))}
        </div>
        <ErrorText text={error} />
        {mode === "agenda" ? (
          <AgendaView rows={rows} accounts={listed} onOpen={setOpen} today={today} />
        ) : (
          <MonthView
            rows={rows}
            accounts={listed}
            onOpen={setOpen}
            today={today}
            shownMonth={shownMonth}
            picked={picked}
            listed={accounts}
            onMonth={setShownMonth}
            onPick={setPicked}
          />
        )}
        <div style={{ minHeight: TOUCH * 2 }} />
      </Column>
      <button
        type="button"
        aria-label="New meeting"
        data-testid="cal-new"
        onClick={() => setFormOpen(true)}
        style={{
          ...bare,
          position: "absolute",
          right: GAP * 3,
          bottom: GAP * 3,
          minHeight: TOUCH,
          padding: "0 20px",
          borderRadius: TOUCH / 2,
          background: colors.blue,
          color: colors.white,
          fontWeight: 700,
          fontSize: 16,
          boxShadow: "0 4px 14px rgba(15,23,42,0.25)",
        }}
      >
        ＋ New meeting
      </button>
    </div>
  );
}
