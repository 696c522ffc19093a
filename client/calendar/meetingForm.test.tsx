/*
 * Drives the whole form through its fields and buttons against a fake hub, then looks at what was
 * posted and what the user reads. One group covers checking, sending and retrying a meeting; the
 * other covers searching for a place, pinning it and losing the pin. The tests share the hub
 * variable, which open fills and afterEach restores, so a test has to call open before it types or
 * asks for requests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../mail/test/dom";
import type { Answer } from "../test/fakeHttp";
import { MeetingForm } from "./meetingForm";
import { myTz } from "./myTz";
import { account, type CalendarRoutes, calendarHub, failure } from "./test/calendarHub";
import { event } from "./test/events";
import { inZone, local } from "./test/zone";

// Fixes the zone, since the form turns typed local times into instants.
inZone("Europe/Berlin");

const WORK = account(1, "Work", "#2563eb");
const HOME = account(2, "Home", "#16a34a");
const BAKERY = { name: "Corner Bakery", address: "12 Main St, Springfield", lat: 52.5, lon: 13.4 };

let hub: ReturnType<typeof calendarHub>;
afterEach(() => {
  cleanup();
  hub.restore();
});

/**
 * Starts the fake hub before rendering the form. A test's own routes are spread last and so
 * replace the defaults, and the returned spies show whether the form closed or reported a meeting.
 */
function open(routes: CalendarRoutes = {}) {
  hub = calendarHub({
    create: (_url, body) => ({ body: { event: event(5, new Date(JSON.parse(body).start), 60) } }),
    // The second place has no address, which lets a test see the name used instead.
    places: () => ({ body: { places: [BAKERY, { ...BAKERY, name: "Bakery Two", address: "" }] } }),
    ...routes,
  });
  const props = { onClose: vi.fn(), onCreated: vi.fn() };
  render(<MeetingForm region="eu" token="tok" accounts={[WORK, HOME]} day={local(2026, 11, 3)} {...props} />);
  return props;
}

/**
 * Replaces the field's whole text in a single change; it does not add to what is there.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const entryText = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
const posted = () => hub.named("/api/calendar", "POST").map((r) => JSON.parse(r.body));
/**
 * The async act lets the request and the state changes after it settle before the test goes on.
 * The button's name depends on the people field, so tests with people typed pass "Send invite".
 */
const save = (name = "Save meeting") => act(async () => fireEvent.click(screen.getByRole("button", { name })));
const find = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Find on the map" })));

describe("saving", () => {
  it("checks the title, the date and the people in that order, and posts nothing until they pass", async () => {
    const { onCreated } = open();
    // Title, date and people are all wrong at the start. Mending one at a time shows which check
    // speaks first, and that the 30th of February is refused.
    type("cal-date", "2026-02-30");
    type("cal-who", "Ava");
    await save("Send invite");
    expect(screen.getByText("Give the meeting a title.")).toBeTruthy();
    type("cal-title", "Menu tasting");
    await save("Send invite");
    expect(screen.getByText("Write the date as 2026-10-30 and the time as 14:30.")).toBeTruthy();
    // A day without its leading zero passes, so the next complaint is about the people.
    type("cal-date", "2026-11-3");
    await save("Send invite");
    expect(screen.getByText("One of the addresses does not look right.")).toBeTruthy();
    expect(posted()).toEqual([]);
    expect(onCreated).not.toHaveBeenCalled();
    expect([entryText("cal-title"), entryText("cal-who")]).toEqual(["Menu tasting", "Ava"]);
  });

  it("sends an invite from the chosen mailbox to everyone named, for the chosen length", async () => {
    const { onCreated } = open();
    expect(screen.getByText("Nobody yet: it goes on your calendar only.")).toBeTruthy();
    type("cal-title", " Menu tasting ");
    // A one-digit hour is accepted. With the 1½ hours chosen below, 9:30 gives the 11:00 end
    // expected in the post.
    type("cal-time", "9:30");
    fireEvent.click(screen.getByRole("button", { name: "1½ hours" }));
    expect(screen.getByRole("button", { name: "1½ hours" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("cal-from-2"));
    expect((screen.getByTestId("cal-from-2") as HTMLInputElement).checked).toBe(true);
    // Here a semicolon parts the addresses, and the space around them must not reach the post.
    type("cal-who", "ava@x.example; \nsam@y.example");
    expect(
      screen.getByText("They get an invite from the address above and can answer from any mail app."),
    ).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Anything they should bring"), { target: { value: " Cake " } });
    await save("Send invite");
    expect(posted()).toEqual([
      {
        connection_id: 2,
        title: "Menu tasting",
        start: local(2026, 11, 3, 9, 30).toISOString(),
        end: local(2026, 11, 3, 11, 0).toISOString(),
        tz: myTz(),
        location: "",
        lat: null,
        lon: null,
        attendees: ["ava@x.example", "sam@y.example"],
        notes: "Cake",
      },
    ]);
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
  });

  it("saves once while a save runs, and keeps everything typed when the hub says no", async () => {
    // Holds the hub's answer back, so that the second tap surely lands while the first save is
    // still running.
    const answer = deferred<Answer>();
    const { onCreated } = open({ create: () => answer.promise });
    type("cal-title", "Lunch");
    await save();
    expect(screen.getByRole("button", { name: "Save meeting" }).getAttribute("aria-busy")).toBe("true");
    await save();
    expect(posted()).toHaveLength(1);
    expect(posted()[0].attendees).toEqual([]);
    await act(async () => answer.resolve(failure("offline", 0)));
    expect(screen.getByText("No connection. Check your internet and try again.")).toBeTruthy();
    expect(entryText("cal-title")).toBe("Lunch");
    expect(onCreated).not.toHaveBeenCalled();
    // The failure must have released the save lock, or this tap would post nothing.
    await save();
    expect(posted()).toHaveLength(2);
  });

  it("goes back without saving", () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(posted()).toEqual([]);
  });
});

describe("the place", () => {
  it("does not search for one letter", async () => {
    open();
    // Trimmed, this is one character, below the minimum of two. Both ways of starting a search are
    // tried, the button and the Enter key.
    type("cal-where", " C ");
    await find();
    fireEvent.keyDown(screen.getByTestId("cal-where"), { key: "Enter" });
    expect(hub.named("/api/places")).toEqual([]);
  });

  it("pins a found place, and typing afterwards drops the pin", async () => {
    open();
    type("cal-title", "Tasting");
    type("cal-where", "  bakery ");
    await act(async () => fireEvent.keyDown(screen.getByTestId("cal-where"), { key: "Enter" }));
    // The spaces typed around the word are gone from the query.
    expect(hub.named("/api/places").map((r) => r.path)).toEqual(["/api/places?q=bakery"]);
    expect(screen.getByTestId("cal-place-1").textContent).toBe("Bakery Two");
    fireEvent.click(screen.getByTestId("cal-place-1"));
    expect(entryText("cal-where")).toBe("Bakery Two");
    expect(screen.queryByTestId("cal-place-0")).toBeNull();
    // Searches again, now for the text the first choice left in the field, to show that a second
    // choice replaces the first pin. This one has an address, which is preferred to the name.
    await find();
    fireEvent.click(screen.getByTestId("cal-place-0"));
    expect(entryText("cal-where")).toBe("12 Main St, Springfield");
    // The form gives the map no address, so the link carries the general wording although the
    // field shows one.
    expect(screen.getByRole("link", { name: "Open the place on the map" })).toBeTruthy();
    expect(screen.getByText("Pinned on the map.")).toBeTruthy();
    type("cal-who", "ava@x.example");
    expect(screen.getByText("The invite carries a map link to this pin.")).toBeTruthy();
    await save("Send invite");
    expect(posted().map((b) => [b.location, b.lat, b.lon])).toEqual([["12 Main St, Springfield", 52.5, 13.4]]);
  });

  it("drops the pin when the place is typed after choosing, and saves it as text", async () => {
    open();
    type("cal-title", "Tasting");
    type("cal-where", "bakery");
    await find();
    fireEvent.click(screen.getByTestId("cal-place-0"));
    // A single added letter is enough. The old coordinates must not travel with a text they were
    // not found for.
    type("cal-where", "12 Main St, Springfields");
    expect(screen.queryByTestId("map-pin")).toBeNull();
    await save();
    expect(posted()).toMatchObject([{ location: "12 Main St, Springfields", lat: null, lon: null }]);
  });

  // However a search ends without a choice, the typed text has to survive and still be saved as a
  // plain location without coordinates.
  it.each([
    [
      "the map search is down",
      failure("places_unavailable", 503),
      "The map search isn't answering. Type the place instead, or try again soon.",
    ],
    ["another failure", failure("offline", 0), "No connection. Check your internet and try again."],
    [
      "nothing was found",
      { body: { places: [] } },
      "Nothing found on the map. Keep the place as typed, or try other words.",
    ],
  ] as const)("keeps the typed place when %s", async (_, answer, text) => {
    open({ places: () => answer });
    type("cal-where", "Nowhere Inn");
    await find();
    expect(screen.getByText(text)).toBeTruthy();
    expect(entryText("cal-where")).toBe("Nowhere Inn");
    type("cal-title", "Drinks");
    await save();
    expect(posted()[0]).toMatchObject({ location: "Nowhere Inn", lat: null, lon: null });
  });

  it("ignores Find while a search runs and shows a spinner instead of the word", async () => {
    const answer = deferred<Answer>();
    open({ places: () => answer.promise });
    type("cal-where", "bakery");
    await find();
    // The first search is still waiting, so this tap must not send another request.
    await find();
    expect(hub.named("/api/places")).toHaveLength(1);
    // The button is still found by name because its aria-label stays while the spinner takes the
    // place of the word.
    expect(screen.getByRole("button", { name: "Find on the map" }).textContent).not.toContain("Find");
    await act(async () => answer.resolve({ body: { places: [BAKERY] } }));
    expect(screen.getByRole("button", { name: "Find on the map" }).textContent).toBe("Find");
    // Name and address sit in separate spans, so their texts join here without a space.
    expect(screen.getByTestId("cal-place-0").textContent).toBe("Corner Bakery12 Main St, Springfield");
  });
});
