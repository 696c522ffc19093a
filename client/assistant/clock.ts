// @layer pure
// Clock times such as "3pm", "10:30", "8.15 a.m." or "noon", as minutes after midnight.

/** The source of one clock time; hour, minutes and marker are its groups. */
export const CLOCK_SOURCE = String.raw`(?:(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?|noon|midday|midnight)`;

const WHOLE = /^(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?$/;

export type Marker = "am" | "pm";

/** Minutes after midnight, or undefined when the text is not one valid clock time. */
export function clockMinutes(text: string, borrowed?: Marker): number | undefined {
  const t = text.trim().toLowerCase();
  if (t === "noon" || t === "midday") return 720;
  if (t === "midnight") return 0;
  const m = WHOLE.exec(t);
  if (!m) return undefined;
  let hour = Number(m[1]);
  const minutes = m[2] === undefined ? 0 : Number(m[2]);
  if (hour > 23 || minutes > 59) return undefined;
  const marker = m[3] ? m[3].replaceAll(".", "") : borrowed;
  if (marker === "pm" && hour < 12) hour += 12;
  else if (marker === "am" && hour === 12) hour = 0;
  else if (marker === undefined && m[2] === undefined && hour >= 1 && hour <= 7) hour += 12;
  return hour * 60 + minutes;
}

/** The plain marker a clock text carries ("am" or "pm", not the dotted forms). */
export function plainMarker(text: string): Marker | undefined {
  const m = /(am|pm)$/.exec(text.trim().toLowerCase());
  return m ? (m[1] as Marker) : undefined;
}

/** Whether the clock text has a marker of its own (plain or dotted). */
export function hasMarker(text: string): boolean {
  return /(?:am|pm|a\.m\.|p\.m\.)$/.test(text.trim().toLowerCase());
}
