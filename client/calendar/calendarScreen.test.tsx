/*
 * Renders the whole calendar screen against a fake hub and checks what the user sees and which
 * requests go out. show() builds the hub from the fixtures plus a test's own routes and renders
 * the screen, and the tests then click through agenda, month view, detail and form. The clock
 * stands at 14:20 on 20 October 2026 in Berlin, which decides what counts as today. The hub and
 * the set of hidden calendars outlive a single render, so afterEach resets both. Deferred answers
 * let a test hold a request open and look at the screen in between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../mail/test/dom";
import type { Answer } from "../test/fakeHttp";
import { CalendarScreen } from "./calendarScreen";
import { setHiddenCalendars } from "./hiddenCalendars";
import { account, type CalendarRoutes, calendarHub, failure } from "./test/calendarHub";
import { busy, event } from "./test/events";
import { inZone, local } from "./test/zone";

inZone("Europe/Berlin");

const WORK = account(1, "Work", "#2563eb");
const HOME = account(2, "Home", "#16a34a");
/**
 * An organiser other than the mailbox's own address makes the meeting an invite, which is what
 * brings up the answer buttons and the answer in the sub line.
 */
const boss = { organizer: "boss@corp.example", organizer_name: "Boss Person", account: WORK.address };

// Tuesday 20 October 2026, 14:20 local. Dates are made inside the tests, once the zone is in effect.
function fixtures() {
  // Meeting 2 runs from 15:00 yesterday to 15:00 tomorrow, and its yearly rule gives it the repeat
  // mark with a single occurrence in the windows used here. Meeting 3 and busy block 5 both start
  // at 16:00 to test the tie. Meeting 4 belongs to calendar 9, which is not among the accounts and
  // so must not show.
  return {
    events: [
      event(1, local(2026, 10, 21, 9), 60, undefined, {
        ...boss,
        my_status: "needs-action",
        location: "Room 4",
        attendees: [
          { name: "Ava", email: "ava@x.example", status: "accepted" },
          { name: "", email: "sam@y.example", status: "declined" },
        ],
      }),
      event(2, local(2026, 10, 19, 15), 48 * 60, "FREQ=YEARLY", {
        connection_id: 2,
        account: HOME.address,
        location: "Garden",
      }),
      event(3, local(2026, 10, 20, 16), 30, undefined, { location: "Café Blau", lat: 52.5, lon: 13.4 }),
      event(4, local(2026, 10, 20, 17), 30, undefined, { connection_id: 9 }),
    ],
    busy: [busy(5, local(2026, 10, 20, 16), 60)],
  };
}

/**
 * Shared with afterEach, which restores whichever hub is current. A test that replaces the hub
 * midway has to restore the old one itself and assign the new one here.
 */
let hub: ReturnType<typeof calendarHub>;

/**
 * A test's own routes are spread last and so replace the defaults. The fixture data is made once
 * per call, so a reload gets the same meetings again, whatever window it asks for.
 */
function show(routes: CalendarRoutes = {}, accounts = [WORK, HOME]) {
  const data = fixtures();
  hub = calendarHub({
    events: () => ({ body: { events: data.events } }),
    busy: () => ({ body: { busy: data.busy } }),
    ...routes,
  });
  const onConnect = vi.fn();
  const view = render(<CalendarScreen region="eu" token="tok" accounts={accounts} onConnect={onConnect} />);
  return { onConnect, data, view };
}

/**
 * Matches come back in document order, so comparing the ids also checks the order on screen. The
 * parameter hides the imported `within` inside this function.
 */
const shownIds = (within: HTMLElement) =>
  [...within.querySelectorAll("[data-testid^='cal-ev-'], [data-testid^='cal-busy-']")].map((e) =>
    e.getAttribute("data-testid"),
  );
const headings = () => screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
/**
 * The base address is there because URL cannot parse a bare path. A parameter that was not sent
 * comes back as null.
 */
const windowOf = (path: string) => {
  const url = new URL(path, "http://x");
  return [url.searchParams.get("from"), url.searchParams.get("to"), url.searchParams.get("accounts")];
};

beforeEach(() => {
  // Only Date is faked. Timers stay real because the waiting helpers, such as findBy and waitFor,
  // poll with them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(local(2026, 10, 20, 14, 20));
});
afterEach(() => {
  cleanup();
  hub.restore();
  vi.useRealTimers();
  // Hidden calendars are remembered after a screen unmounts, so a calendar hidden in one test
  // would otherwise be missing in the next.
  setHiddenCalendars(new Set());
});

describe("the calendar", () => {
  it("shows only the empty view without accounts, whatever the hub holds", async () => {
    const { onConnect } = show({}, []);
    expect(screen.getByTestId("calendar-empty").textContent).toContain(
      "Connect a mailbox and the meetings from its invites show here.",
    );
    expect(screen.queryByTestId("calendar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Connect a mailbox" }));
    expect(onConnect).toHaveBeenCalledOnce();
    // Lets pending promises settle first, so that a load started by mistake would have had time to
    // show its meetings before the checks below.
    await act(async () => {});
    expect(screen.queryByTestId("cal-ev-1")).toBeNull();
    expect(hub.requests).toEqual([]);
  });

  it("lists 60 days by day: a running meeting under today, meetings before busy time, unlisted calendars left out", async () => {
    show();
    expect(within(screen.getByTestId("cal-agenda")).getByRole("progressbar")).toBeTruthy();
    await screen.findByTestId("cal-ev-1");
    const [request] = hub.named("/api/calendar");
    // The bounds are local midnights sent as UTC: 20 October is 22:00Z the evening before, and 19
    // December is 23:00Z the evening before, because summer time ends in between.
    expect(windowOf(request?.path ?? "")).toEqual([
      local(2026, 10, 20).toISOString(),
      local(2026, 12, 19).toISOString(),
      null,
    ]);
    expect(hub.named("/api/busy")).toHaveLength(1);
    expect(headings()).toEqual(["TODAY", "TOMORROW"]);
    // Meeting 2 leads because it started yesterday and is still running. Meeting 3 and block 5 tie
    // at 16:00 with the meeting first, and meeting 1 follows tomorrow. Meeting 4 is left out with
    // its unlisted calendar.
    expect(shownIds(screen.getByTestId("cal-agenda"))).toEqual(["cal-ev-2", "cal-ev-3", "cal-busy-5", "cal-ev-1"]);
    // textContent joins the pieces without spaces, which is why the two times and the title run
    // together.
    expect(screen.getByTestId("cal-ev-1").textContent).toBe("9:00 AM10:00 AMMeeting 1Not answered · Room 4 · Work");
    expect(within(screen.getByTestId("cal-ev-2")).getByRole("img", { name: "Repeats" })).toBeTruthy();
    expect(screen.getByTestId("cal-ev-3").textContent).toContain("Café Blau · Work");
    expect(screen.getByTestId("cal-busy-5").getAttribute("aria-label")).toBe("Busy 4:00 PM to 5:00 PM");
    expect(screen.getByTestId("cal-busy-5").textContent).toContain("BusyBusy time");
  });
});

describe("calendar chips", () => {
  it("hide a calendar's meetings and dots at once without a reload, keep busy time, and are remembered", async () => {
    const { view } = show();
    await screen.findByTestId("cal-ev-2");
    const chip = screen.getByRole("checkbox", { name: "Home on the calendar" });
    expect((chip as HTMLInputElement).checked).toBe(true);
    fireEvent.click(chip);
    expect((chip as HTMLInputElement).checked).toBe(false);
    expect(screen.queryByTestId("cal-ev-2")).toBeNull();
    expect(screen.getByTestId("cal-busy-5")).toBeTruthy();
    // Still the first load: hiding filters the meetings already held and does not ask the hub
    // again.
    expect(hub.named("/api/calendar")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("cal-mode-month"));
    await screen.findByTestId("cal-ev-3");
    const dots = (key: string) =>
      [...screen.getByTestId(`cal-day-${key}`).querySelectorAll("[data-dot]")].map((d) => d.getAttribute("data-dot"));
    // The 19th held nothing but the Home meeting, so hiding Home empties it. The 20th keeps the
    // Work colour from meeting 3 and the muted colour of the busy block.
    expect(dots("2026-10-19")).toEqual([]);
    expect(dots("2026-10-20")).toEqual([WORK.color, "#64748b"]);
    view.unmount();
    // A fresh screen, not a rerender, so the unchecked chip must come from what was remembered
    // outside the component.
    render(<CalendarScreen region="eu" token="tok" accounts={[WORK, HOME]} onConnect={() => {}} />);
    expect((screen.getByTestId("cal-chip-2") as HTMLInputElement).checked).toBe(false);
    await screen.findByTestId("cal-ev-1");
    expect(screen.queryByTestId("cal-ev-2")).toBeNull();
  });
});

describe("the month view", () => {
  it("loads the 42-day grid, lists the picked day's rows and keeps the picked day across months", async () => {
    show();
    await screen.findByTestId("cal-ev-1");
    fireEvent.click(screen.getByTestId("cal-mode-month"));
    expect(screen.getByTestId("cal-mode-month").getAttribute("aria-selected")).toBe("true");
    await screen.findByTestId("cal-month");
    expect(screen.getByText("October 2026")).toBeTruthy();
    // The first request was the agenda's, so the second is the month's. Its end, 9 November, is
    // the day after the last of the 42 cells.
    const [, monthLoad] = hub.named("/api/calendar");
    expect(windowOf(monthLoad?.path ?? "")).toEqual([
      local(2026, 9, 28).toISOString(),
      local(2026, 11, 9).toISOString(),
      null,
    ]);
    await screen.findByTestId("cal-ev-3");
    const month = screen.getByTestId("cal-month");
    expect(month.querySelectorAll("[data-testid^='cal-day-']")).toHaveLength(42);
    // Nothing has been picked yet, so the selected day is today.
    expect(screen.getByTestId("cal-day-2026-10-20").getAttribute("aria-pressed")).toBe("true");
    // The meeting from yesterday to tomorrow is on all three days.
    for (const day of ["2026-10-19", "2026-10-20", "2026-10-21"]) {
      expect(screen.getByTestId(`cal-day-${day}`).querySelector(`[data-dot="${HOME.color}"]`)).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId("cal-day-2026-10-21"));
    expect(headings()).toEqual(["TOMORROW"]);
    // Rows go by start, so meeting 2, begun on the 19th, comes before the one at 9:00 on the 21st
    // itself.
    expect(shownIds(month)).toEqual(["cal-ev-2", "cal-ev-1"]);
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByText("November 2026")).toBeTruthy();
    await waitFor(() => expect(hub.named("/api/calendar")).toHaveLength(3));
    // November 2026 starts on a Sunday, so its grid begins on Monday 26 October and the picked
    // 21st lies outside the loaded window. Its list is therefore empty even though the hub sends
    // the same meetings, while the heading still names the picked day.
    await screen.findByText("No meetings this day.");
    expect(headings()).toEqual(["TOMORROW"]);
    expect(screen.queryByTestId("cal-day-2026-10-21")).toBeNull();
    // The first cell of the new grid must not take over the selection.
    expect(screen.getByTestId("cal-day-2026-10-26").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    await screen.findByTestId("cal-ev-1");
    expect(screen.getByTestId("cal-day-2026-10-21").getAttribute("aria-pressed")).toBe("true");
  });

  it("drops the answer of a window it has left", async () => {
    const pending = [deferred<Answer>(), deferred<Answer>()];
    // A copy to hand out from: the route shifts answers off `waiting`, while `pending` keeps both
    // so that the test can resolve them in the order it wants.
    const waiting = [...pending];
    const { data } = show({
      events: () => waiting.shift()?.promise ?? { body: { events: [] } },
      busy: () => ({ body: {} }),
    });
    await waitFor(() => expect(hub.named("/api/calendar")).toHaveLength(1));
    fireEvent.click(screen.getByTestId("cal-mode-month"));
    await waitFor(() => expect(hub.named("/api/calendar")).toHaveLength(2));
    const [agenda, month] = [pending[0], pending[1]];
    // The newer request is answered first and the agenda's answer arrives late. Today is the
    // picked day and meeting 3 falls on it, so a late answer that was applied would show up in the
    // month view.
    await act(async () => month?.resolve({ body: { events: [] } }));
    await screen.findByText("No meetings this day.");
    await act(async () => agenda?.resolve({ body: { events: data.events } }));
    expect(screen.queryByTestId("cal-ev-3")).toBeNull();
    expect(screen.getByText("No meetings this day.")).toBeTruthy();
  });
});

describe("loading failures", () => {
  // After a failed load the view ends its spinner and shows the empty text below the error. The
  // busy load fails with a different code, and no row or message comes of it.
  it("shows the meeting load's error over the view, and nothing for a failed busy load", async () => {
    show({ events: () => failure("offline", 0), busy: () => failure("error") });
    expect(await screen.findByText("No connection. Check your internet and try again.")).toBeTruthy();
    expect(screen.getByText("No meetings in the next 60 days.")).toBeTruthy();
    expect(screen.queryByTestId("cal-busy-5")).toBeNull();
  });

  it("keeps the loaded meetings when a reload fails", async () => {
    let calls = 0;
    show({ events: () => (++calls === 1 ? { body: { events: fixtures().events } } : failure("try_later")) });
    await screen.findByTestId("cal-ev-1");
    fireEvent.click(screen.getByTestId("cal-new"));
    fireEvent.change(screen.getByTestId("cal-title"), { target: { value: "Lunch" } });
    // Swaps the hub while the form is open, so that saving succeeds but the reload after it fails.
    // Meeting 1 must then survive from the first load and meeting 8 from the answer to the save.
    hub.restore();
    const created = event(8, local(2026, 10, 20, 15), 60, undefined, { title: "Lunch" });
    hub = calendarHub({ events: () => failure("try_later"), create: () => ({ body: { event: created } }) });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save meeting" })));
    expect(await screen.findByText("The mail server is busy. Try again in a minute.")).toBeTruthy();
    expect(screen.getByTestId("cal-ev-1")).toBeTruthy();
    expect(screen.getByTestId("cal-ev-8")).toBeTruthy();
  });
});

describe("meeting details", () => {
  it("answers an invite once at a time and shows the answer in the detail and the row", async () => {
    const answer = deferred<Answer>();
    show({ rsvp: () => answer.promise });
    fireEvent.click(await screen.findByTestId("cal-ev-1"));
    const detail = screen.getByTestId("cal-detail");
    expect(detail.textContent).toContain("Wed, Oct 21, 2026 · 9:00 AM – 10:00 AM");
    expect(detail.textContent).toContain("📍 Room 4");
    expect(detail.textContent).toContain("Work · work@mail.example");
    expect(detail.textContent).toContain("Boss Person <boss@corp.example>");
    // Sam has no name in the fixture, so the address stands in for it.
    expect(detail.textContent).toContain("PEOPLE (2)AvaGoingsam@y.exampleNot going");
    expect(screen.getByText("YOUR ANSWER · NOT ANSWERED")).toBeTruthy();
    expect(detail.textContent).toContain("Your answer goes to the organiser from work@mail.example.");
    fireEvent.click(screen.getByTestId("cal-rsvp-tentative"));
    expect(within(screen.getByTestId("cal-rsvp-tentative")).getByRole("progressbar")).toBeTruthy();
    // The first answer is still on its way, so this second tap must send nothing; the request list
    // below holds the tentative answer alone.
    fireEvent.click(screen.getByTestId("cal-rsvp-accepted"));
    const rsvps = hub.requests.filter((r) => r.path.endsWith("/rsvp"));
    expect(rsvps.map((r) => [r.path, JSON.parse(r.body)])).toEqual([["/api/calendar/1/rsvp", { answer: "tentative" }]]);
    await act(async () => answer.resolve({ body: { my_status: "tentative" } }));
    expect(screen.getByText("YOUR ANSWER · MAYBE")).toBeTruthy();
    expect(screen.getByTestId("cal-rsvp-tentative").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The hub's list still says needs-action, so "Maybe" can only come from the answer the screen
    // kept after the request succeeded.
    expect(screen.getByTestId("cal-ev-1").textContent).toContain("Maybe · Room 4 · Work");
  });

  it("keeps the old answer and shows the error when answering fails", async () => {
    show({ rsvp: () => failure("not_found", 404) });
    fireEvent.click(await screen.findByTestId("cal-ev-1"));
    await act(async () => fireEvent.click(screen.getByTestId("cal-rsvp-accepted")));
    expect(
      await screen.findByText("That is no longer there. It may have been changed in another window."),
    ).toBeTruthy();
    // The tapped button must not stay pressed: the answer changes when the hub confirms it, not
    // when the user taps.
    expect(screen.getByTestId("cal-rsvp-accepted").getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByText("YOUR ANSWER · NOT ANSWERED")).toBeTruthy();
  });

  it.each([
    ["without an organiser", {}],
    [
      "organised by the mailbox itself",
      { organizer: "WORK@mail.example", account: "work@mail.example", my_status: "needs-action" },
    ],
  ])(
    "shows the user's own meeting %s with You and no answer buttons, and its pinned place on the map",
    async (_, fields) => {
      const data = fixtures();
      // Starts from meeting 3, which has a place and coordinates and so can show a pin. The second
      // case differs from its account in letter case only and must still count as the user's own.
      const own = { ...data.events[2], ...fields } as (typeof data.events)[number];
      show({ events: () => ({ body: { events: [own] } }) });
      fireEvent.click(await screen.findByTestId("cal-ev-3"));
      expect(screen.getByText("You")).toBeTruthy();
      expect(screen.queryByTestId("cal-rsvp-accepted")).toBeNull();
      expect(screen.getByRole("link", { name: "Open Café Blau on the map" })).toBeTruthy();
      expect(within(screen.getByTestId("map-pin")).getByText("📍 Café Blau")).toBeTruthy();
    },
  );

  it("marks a cancelled invite without answer buttons", async () => {
    const data = fixtures();
    // my_status is still needs-action here, so the missing buttons are due to the cancelled
    // status. The empty title also brings out the "(no title)" text.
    const cancelled = { ...data.events[0], status: "cancelled", title: "" } as (typeof data.events)[number];
    show({ events: () => ({ body: { events: [cancelled] } }) });
    const row = await screen.findByTestId("cal-ev-1");
    expect(row.textContent).toContain("(no title)Cancelled · Room 4 · Work");
    fireEvent.click(row);
    expect(screen.getByText("This meeting was cancelled.")).toBeTruthy();
    expect(screen.queryByTestId("cal-rsvp-accepted")).toBeNull();
  });
});

describe("new meetings", () => {
  it("opens the form on the next hour from the agenda and puts the made meeting in the list before reloading", async () => {
    const reload = deferred<Answer>();
    let loads = 0;
    show({
      // The first load is empty and the second stays open, so a meeting seen before `reload`
      // resolves must come from the answer to the save.
      events: () => (++loads === 1 ? { body: { events: [] } } : reload.promise),
      create: (_url, body) => ({
        body: { event: event(7, new Date(JSON.parse(body).start), 60, undefined, { title: "Lunch" }) },
      }),
    });
    // The hub sends no meetings, so this heading comes from the busy block at 16:00.
    await screen.findByText("TODAY");
    fireEvent.click(screen.getByRole("button", { name: "New meeting" }));
    expect((screen.getByTestId("cal-date") as HTMLInputElement).value).toBe("2026-10-20");
    // It is 14:20, so the next full hour is 15:00. The create route echoes the posted start, which
    // makes the row below also a check of the time that was sent.
    expect((screen.getByTestId("cal-time") as HTMLInputElement).value).toBe("15:00");
    fireEvent.change(screen.getByTestId("cal-title"), { target: { value: "Lunch" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save meeting" })));
    expect(screen.queryByTestId("cal-form")).toBeNull();
    expect(screen.getByTestId("cal-ev-7").textContent).toContain("3:00 PM4:00 PMLunch");
    expect(hub.named("/api/calendar")).toHaveLength(2);
    await act(async () => reload.resolve({ body: { events: [] } }));
    // The reload's answer replaces the list, including the meeting added by hand: once it arrives,
    // what the hub returns decides.
    expect(screen.queryByTestId("cal-ev-7")).toBeNull();
  });

  it("starts the form at 10:00 on the day picked in the month view, and goes back without saving", async () => {
    show();
    await screen.findByTestId("cal-ev-1");
    fireEvent.click(screen.getByTestId("cal-mode-month"));
    fireEvent.click(await screen.findByTestId("cal-day-2026-10-23"));
    fireEvent.click(screen.getByTestId("cal-new"));
    expect((screen.getByTestId("cal-date") as HTMLInputElement).value).toBe("2026-10-23");
    // A picked day starts the form at 10:00, unlike the agenda's next full hour.
    expect((screen.getByTestId("cal-time") as HTMLInputElement).value).toBe("10:00");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("cal-day-2026-10-23").getAttribute("aria-pressed")).toBe("true");
    expect(hub.named("/api/calendar", "POST")).toEqual([]);
  });
});
