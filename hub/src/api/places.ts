// Place search through the configured geocoder (Nominatim's search form).
import type { RoutePlugin } from "../context";
import { userOf } from "../http/auth";
import { ApiError } from "../http/errors";
import { callOutside } from "./outside";

export type Place = Readonly<{ name: string; address: string; lat: number; lon: number }>;

/**
 * Reduces the geocoder's reply to usable places. A body that is no array gives an empty list, and
 * one bad entry is skipped without losing the others.
 */
function placesOf(body: unknown): Place[] {
  if (!Array.isArray(body)) return [];
  const places: Place[] = [];
  for (const item of body as Array<Record<string, unknown>>) {
    // Coordinates may come as text: "52.5" becomes 52.5, while an absent one becomes NaN and drops
    // the entry below.
    const lat = Number(item?.lat);
    const lon = Number(item?.lon);
    const address = typeof item?.display_name === "string" ? item.display_name : "";
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || address === "") continue;
    // Without a name, the address up to its first comma stands in: "Main Street 5, Springfield"
    // gives "Main Street 5".
    const name = typeof item.name === "string" && item.name !== "" ? item.name : (address.split(",")[0] ?? address);
    places.push({ name: name.trim(), address, lat, lon });
  }
  return places;
}

export const placeRoutes: RoutePlugin = (app, ctx) => {
  app.get<{ Querystring: { q?: string } }>("/api/places", async (req) => {
    userOf(req);
    if (!ctx.settings.geocoderUrl) throw new ApiError(503, "places_unavailable");
    const q = typeof req.query.q === "string" ? req.query.q.trim().slice(0, 200) : "";
    if (q === "") return { places: [] };
    // Setting parameters through URL encodes the query text and keeps other parameters the
    // configured address already carries.
    const url = new URL(ctx.settings.geocoderUrl);
    url.searchParams.set("q", q);
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("limit", "8");
    const answer = await callOutside(url.toString(), {
      headers: { Accept: "application/json", "User-Agent": "tessaro-hub/0.1" },
    });
    if (!answer || answer.status < 200 || answer.status > 299) throw new ApiError(503, "places_unavailable");
    return { places: placesOf(answer.body) };
  });
};
