// One meeting: when and where, its calendar, organiser and people, and for an
// invite the answer buttons.
import { useRef, useState } from "react";
import { Column } from "../frame/column";
import { bare, ErrorText, Heading, Spinner } from "../frame/controls";
import { colors, GAP, TOUCH } from "../frame/palette";
import type { Account } from "../mail/types";
import { BackBar } from "./calendarParts";
import { answerWord } from "./calendarRows";
import { answerInvite } from "./calendarService";
import { EventMap } from "./eventMap";
import { failureText } from "./failureText";
import { isInvite, whenText } from "./texts";
import type { Answer, CalendarEvent, Occurrence } from "./types";

/**
 * What a user can send. "needs-action" is the state before an answer, so it is left out here as it
 * is in answerInvite.
 */
export type Reply = Exclude<Answer, "needs-action">;

/**
 * The buttons appear in this order; the answer is what is sent to the hub, the label what the user
 * reads.
 */
const REPLIES: ReadonlyArray<Readonly<{ answer: Reply; label: string }>> = [
  { answer: "accepted", label: "Going" },
  { answer: "tentative", label: "Maybe" },
  { answer: "declined", label: "Not going" },
];

const GREEN = "#16a34a";

export type EventDetailsProps = Readonly<{
  region: string;
  token: string;
  occ: Occurrence;
  account: Account | undefined;
  onBack: () => void;
  onAnswered: (ev: CalendarEvent) => void;
}>;

function Line({ text, color = colors.ink }: Readonly<{ text: string; color?: string }>) {
  return <div style={{ fontSize: 16, color, marginTop: GAP, lineHeight: 1.4 }}>{text}</div>;
}

function organiserText(ev: CalendarEvent): string {
  if (!isInvite(ev)) return "You";
  return ev.organizer_name ? `${ev.organizer_name} <${ev.organizer}>` : ev.organizer;
}

/**
 * Only accepted and declined get a colour of their own; tentative, unanswered and unknown values
 * all come out muted.
 */
function statusColor(status: string): string {
  if (status === "accepted") return GREEN;
  return status === "declined" ? colors.danger : colors.muted;
}

/**
 * The spinner takes the label's place while busy, so aria-label keeps the button's name for screen
 * readers. The button is not disabled meanwhile; reply itself ignores further presses.
 */
function ReplyButton({
  label,
  selected,
  busy,
  testId,
  onPress,
}: Readonly<{ label: string; selected: boolean; busy: boolean; testId: string; onPress: () => void }>) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={onPress}
      style={{
        ...bare,
        flex: 1,
        minHeight: TOUCH,
        borderRadius: 10,
        textAlign: "center",
        fontWeight: 700,
        fontSize: 15,
        border: `1px solid ${colors.blue}`,
        background: selected ? colors.blue : colors.white,
        color: selected ? colors.white : colors.blue,
      }}
    >
      {busy ? <Spinner color={selected ? colors.white : colors.blue} size={18} /> : label}
    </button>
  );
}

/**
 * Keeps no copy of the event. A new answer shows only once the parent has taken it through
 * onAnswered and passed down an updated occ.
 */
export function EventDetails({ region, token, occ, account, onBack, onAnswered }: EventDetailsProps) {
  const { ev } = occ;
  const [sending, setSending] = useState<Reply | null>(null);
  const [error, setError] = useState("");
  // A ref changes at once, while state is seen only in the next render. Two quick presses within
  // one render would both find sending still null.
  const inFlight = useRef(false);
  const cancelled = ev.status === "cancelled";
  // Testing the type rather than truthiness lets 0 through, which is a valid latitude or
  // longitude. Both must be present for the map.
  const hasPin = typeof ev.lat === "number" && typeof ev.lon === "number";

  // Sends one answer at a time, for all three buttons together: while "Going" is on its way, a
  // press on "Maybe" does nothing and is not queued.
  const reply = async (answer: Reply) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(answer);
    setError("");
    try {
      const { my_status } = await answerInvite(region, token, ev.id, answer);
      // Takes the status the hub returned, not the button pressed, and puts it on a copy, so the
      // parent's event object is never changed in place.
      onAnswered({ ...ev, my_status });
    } catch (failure) {
      // The event is left as it was, so the earlier answer stays selected and the user can press
      // again.
      setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; without it one failed call would block the buttons
      // for as long as this view stays mounted.
      inFlight.current = false;
      setSending(null);
    }
  };

  // The map replaces the location line when there is a pin; otherwise the location shows as text,
  // if there is one. When the account is not among the connected ones, the bar turns muted and the
  // event's own account text stands in. A cancelled meeting keeps its details but offers no answer
  // buttons.
  return (
    <Column testId="cal-detail">
      <BackBar onBack={onBack} />
      <div style={{ width: 48, height: 6, borderRadius: 3, background: account?.color ?? colors.muted }} />
      <h2
        style={{
          margin: `${GAP * 2}px 0 0`,
          fontSize: 24,
          fontWeight: 800,
          color: colors.ink,
          textDecoration: cancelled ? "line-through" : undefined,
        }}
      >
        {ev.title || "(no title)"}
      </h2>
      {cancelled ? <Line text="This meeting was cancelled." color={colors.danger} /> : null}
      <Line text={`${whenText(occ)}${ev.rrule ? " · repeats" : ""}`} color={colors.muted} />
      {hasPin ? (
        <EventMap lat={ev.lat as number} lon={ev.lon as number} address={ev.location} />
      ) : ev.location ? (
        <Line text={`📍 ${ev.location}`} />
      ) : null}
      <Heading text="CALENDAR" />
      <Line text={account ? `${account.name} · ${account.address}` : ev.account} />
      <Heading text="ORGANISER" />
      <Line text={organiserText(ev)} />
      {ev.attendees.length > 0 ? (
        <>
          <Heading text={`PEOPLE (${ev.attendees.length})`} />
          {ev.attendees.map((person) => (
            <div
              key={person.email}
              style={{ display: "flex", justifyContent: "space-between", gap: GAP, marginTop: GAP, fontSize: 15 }}
            >
              <span style={{ color: colors.ink, minWidth: 0, overflowWrap: "anywhere" }}>
                {person.name || person.email}
              </span>
              <span style={{ color: statusColor(person.status), fontWeight: 600, flexShrink: 0 }}>
                {answerWord(person.status)}
              </span>
            </div>
          ))}
        </>
      ) : null}
      {isInvite(ev) && !cancelled ? (
        <>
          <Heading text={`YOUR ANSWER · ${answerWord(ev.my_status).toUpperCase()}`} />
          <div style={{ display: "flex", gap: GAP, marginTop: GAP }}>
            {REPLIES.map(({ answer, label }) => (
              <ReplyButton
                key={answer}
                label={label}
                testId={`cal-rsvp-${answer}`}
                selected={ev.my_status === answer}
                busy={sending === answer}
                onPress={() => void reply(answer)}
              />
            ))}
          </div>
          <Line text={`Your answer goes to the organiser from ${ev.account}.`} color={colors.muted} />
        </>
      ) : null}
      <ErrorText text={error} />
    </Column>
  );
}
