// @layer pure
// Calendar records as the hub sends them, and the occurrences worked out from them.

export type Answer = "accepted" | "tentative" | "declined" | "needs-action";

export type Attendee = Readonly<{ name: string; email: string; status: Answer | string }>;

/** One meeting or meeting series; `starts_at`/`ends_at` are its first occurrence. */
export type CalendarEvent = Readonly<{
  id: number;
  connection_id: number;
  account: string;
  title: string;
  starts_at: string;
  ends_at: string;
  all_day: boolean;
  rrule?: string | null;
  status: string;
  organizer: string;
  organizer_name: string;
  my_status: Answer | string;
  location: string;
  lat?: number | null;
  lon?: number | null;
  attendees: readonly Attendee[];
}>;

export type BusyRepeat = "daily" | "weekdays" | "weekly";

export type BusyBlock = Readonly<{
  id: number;
  starts_at: string;
  ends_at: string;
  repeat?: BusyRepeat | string | null;
  label: string;
}>;

/** `key` is "{event id}:{start ms}", unique per occurrence. */
export type Occurrence = Readonly<{ ev: CalendarEvent; start: Date; end: Date; key: string }>;

/** `key` is "busy:{block id}:{start ms}". */
export type BusyOccurrence = Readonly<{ busy: BusyBlock; start: Date; end: Date; key: string }>;

export type Place = Readonly<{ name: string; address: string; lat: number; lon: number }>;

/** A new meeting; the hub sends the invites. */
export type NewMeeting = Readonly<{
  connection_id: number;
  title: string;
  start: Date;
  end: Date;
  location?: string;
  lat?: number | null;
  lon?: number | null;
  attendees?: readonly string[];
  notes?: string;
}>;

export type NewBusy = Readonly<{ start: Date; end: Date }>;

export const answerText: Readonly<Record<Answer, string>> = {
  accepted: "Going",
  tentative: "Maybe",
  declined: "Not going",
  "needs-action": "Not answered",
};
