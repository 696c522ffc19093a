// @layer pure
// The New meeting form's rules: where it starts, who is invited, what it checks
// before saving and the meeting it posts.
import { errorText } from "../mail/errorText";
import { dayKey, parseLocal, sameDay } from "./days";
import { hhmm } from "./texts";
import type { NewMeeting, Place } from "./types";

export const LENGTHS = [
  { minutes: 30, label: "30 min" },
  { minutes: 60, label: "1 hour" },
  { minutes: 90, label: "1½ hours" },
  { minutes: 120, label: "2 hours" },
] as const;

export type Minutes = (typeof LENGTHS)[number]["minutes"];

export const START_LENGTH: Minutes = 60;

export const NO_TITLE = "Give the meeting a title.";
export const BAD_WHEN = "Write the date as 2026-10-30 and the time as 14:30.";
export const PLACES_DOWN = "The map search isn't answering. Type the place instead, or try again soon.";
export const NOTHING_FOUND = "Nothing found on the map. Keep the place as typed, or try other words.";

/** Today: the next whole hour from now (tomorrow after 23:00). Another day: 10:00 on it. */
export function startFields(day: Date, now: Date): Readonly<{ date: string; time: string }> {
  if (!sameDay(day, now)) return { date: dayKey(day), time: "10:00" };
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1);
  return { date: dayKey(next), time: hhmm(next) };
}

/** The people text split at every run of commas, semicolons and white space. */
export function peopleList(text: string): string[] {
  return text.split(/[,;\s]+/).filter((piece) => piece !== "");
}

const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** A place as the place entry shows it once pinned. */
export function placeText(place: Place): string {
  return place.address !== "" ? place.address : place.name;
}

export type MeetingFields = Readonly<{
  title: string;
  date: string;
  time: string;
  minutes: number;
  from: number;
  people: string;
  place: string;
  pinned: Place | null;
  notes: string;
}>;

/** The meeting to post, or the message of the first check that fails. */
export function checkMeeting(fields: MeetingFields): Readonly<{ meeting: NewMeeting } | { problem: string }> {
  const title = fields.title.trim();
  if (title === "") return { problem: NO_TITLE };
  const start = parseLocal(fields.date, fields.time);
  if (!start) return { problem: BAD_WHEN };
  const attendees = peopleList(fields.people);
  if (!attendees.every(isAddress)) return { problem: errorText("invalid_address") };
  return {
    meeting: {
      connection_id: fields.from,
      title,
      start,
      end: new Date(start.getTime() + fields.minutes * 60_000),
      location: fields.place.trim(),
      lat: fields.pinned ? fields.pinned.lat : null,
      lon: fields.pinned ? fields.pinned.lon : null,
      attendees,
      notes: fields.notes.trim(),
    },
  };
}
