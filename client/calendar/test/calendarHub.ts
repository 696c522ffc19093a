// A fake hub for the calendar screens: answers each calendar call from the
// test's handlers (at once or by hand) and records every request.
import type { Account } from "../../mail/types";
import { type Answer, fakeHttp } from "../../test/fakeHttp";

export type Handler = (url: URL, body: string) => Answer | Promise<Answer>;
export type CalendarRoutes = Partial<Record<"events" | "busy" | "rsvp" | "create" | "places", Handler>>;

/**
 * Without a handler, the two reads answer with empty lists so a screen can still load; the other
 * routes give undefined, which is passed on to `fakeHttp`.
 */
export function calendarHub(routes: CalendarRoutes = {}) {
  const fake = fakeHttp((method, url, body) => {
    const path = url.pathname;
    if (path === "/api/calendar" && method === "GET")
      return (routes.events ?? (() => ({ body: { events: [] } })))(url, body);
    if (path === "/api/busy" && method === "GET") return (routes.busy ?? (() => ({ body: { busy: [] } })))(url, body);
    if (path === "/api/calendar" && method === "POST") return routes.create?.(url, body);
    // Matches a numeric event id and any method; the handler can read the id from `url`.
    if (/^\/api\/calendar\/\d+\/rsvp$/.test(path)) return routes.rsvp?.(url, body);
    if (path === "/api/places") return routes.places?.(url, body);
    return undefined;
  });
  // Cuts the query off before comparing, so calls for different date ranges all match. It filters
  // anew at each call, and anything but GET has to be asked for by method.
  const named = (path: string, method = "GET") =>
    fake.requests.filter((r) => r.method === method && r.path.split("?")[0] === path);
  return { ...fake, named };
}

export function account(id: number, name: string, color: string): Account {
  return {
    id,
    name,
    color,
    address: `${name.toLowerCase()}@mail.example`,
    label: name,
    status: "ok",
    protocol: "imap",
    unread: 0,
    urgent: 0,
  };
}

export const failure = (code: string, status = 500): Answer => ({ status, body: { detail: code } });
