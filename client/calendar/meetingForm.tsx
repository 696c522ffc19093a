// The New meeting form: title, time, length, sending mailbox, people, a place
// (typed, or found and pinned on the map) and notes, posted to the hub.
import { useRef, useState } from "react";
import { Column, entry, fieldLabel } from "../frame/column";
import { Button, bare, ErrorText, oneLine, Spinner } from "../frame/controls";
import { KeyboardScreen } from "../frame/keyboardScreen";
import { colors, GAP, TOUCH } from "../frame/palette";
import type { Account } from "../mail/types";
import { Field, Segmented, TextEntry } from "../organise/formParts";
import { isHubError } from "../service/hubError";
import { BackBar, ChoiceChip } from "./calendarParts";
import { createEvent, searchPlaces } from "./calendarService";
import { EventMap } from "./eventMap";
import { failureText } from "./failureText";
import {
  checkMeeting,
  LENGTHS,
  type Minutes,
  NOTHING_FOUND,
  PLACES_DOWN,
  peopleList,
  placeText,
  START_LENGTH,
  startFields,
} from "./meetingRules";
import type { CalendarEvent, Place } from "./types";

/**
 * The list of accounts must hold at least one entry, because the first one becomes the sender.
 * Both it and the day are read for starting values when the form mounts; a later change of day
 * does not move the typed date.
 */
export type MeetingFormProps = Readonly<{
  region: string;
  token: string;
  accounts: readonly Account[];
  day: Date;
  onClose: () => void;
  onCreated: (event: CalendarEvent) => void;
}>;

const hint = { color: colors.muted, fontSize: 14, margin: `${GAP}px 0 0`, lineHeight: 1.4 } as const;

/**
 * Shows the answer of one search. An empty list is an answer too and gets its own sentence,
 * whereas the form leaves this component out altogether when there is no answer to show.
 */
function PlaceResults({ results, onChoose }: Readonly<{ results: readonly Place[]; onChoose: (p: Place) => void }>) {
  if (results.length === 0) return <p style={hint}>{NOTHING_FOUND}</p>;
  return (
    <div style={{ marginTop: GAP }}>
      {results.map((place, index) => (
        <button
          // Places carry no id; the answer's order is their identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: results are replaced as a whole
          key={index}
          type="button"
          data-testid={`cal-place-${index}`}
          onClick={() => onChoose(place)}
          style={{
            ...bare,
            display: "block",
            width: "100%",
            padding: `${GAP}px 0`,
            borderBottom: `1px solid ${colors.line}`,
          }}
        >
          <span style={{ ...oneLine, display: "block", fontWeight: 700, color: colors.ink }}>{place.name}</span>
          <span
            style={{
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
              fontSize: 14,
              color: colors.muted,
            }}
          >
            {place.address}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps the fields as typed text and leaves their checking to checkMeeting at the moment of
 * saving, so half-written dates and addresses cause no complaint while typing. Searching and
 * saving have separate locks and can overlap, but they share one error line.
 */
export function MeetingForm({ region, token, accounts, day, onClose, onCreated }: MeetingFormProps) {
  // Worked out once, so the date and the time come from the same reading of the clock and later
  // redraws cannot shift them.
  const [start] = useState(() => startFields(day, new Date()));
  const [title, setTitle] = useState("");
  const [date, setDate] = useState(start.date);
  const [time, setTime] = useState(start.time);
  const [minutes, setMinutes] = useState<Minutes>(START_LENGTH);
  // The sender is held by id; the radio chips compare against it and saving passes it on.
  const [from, setFrom] = useState(() => (accounts[0] as Account).id);
  const [people, setPeople] = useState("");
  const [place, setPlace] = useState("");
  // Set only while the place field still holds the text that choosing this place put there. The
  // choice sets both and typing clears this, so coordinates and text belong together when saved.
  const [pinned, setPinned] = useState<Place | null>(null);
  // Null means no list is shown, an empty array means the search found nothing, and both must stay
  // distinct: the empty array is truthy, so the markup below still renders its message.
  const [results, setResults] = useState<readonly Place[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [notes, setNotes] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  // Taps can arrive twice before a redraw; these keep one call of each kind at a time.
  const searchOn = useRef(false);
  // Unlike the search lock, this one is released only after a failure. The saving state beside it
  // just drives the button's look.
  const saveOn = useRef(false);
  // Counts entries before they are checked, so a bare "Ava" already turns the button into "Send
  // invite" and is refused only on saving.
  const invited = peopleList(people).length > 0;

  const find = async () => {
    const query = place.trim();
    // The length is taken after trimming, so " C " counts as one character and starts nothing.
    // Leaving here also keeps any error on screen, since clearing comes later.
    if (searchOn.current || query.length < 2) return;
    searchOn.current = true;
    setError("");
    setSearching(true);
    try {
      // An answer without a list is treated like one that found nothing. Until it arrives, the
      // results of an earlier search stay visible.
      setResults((await searchPlaces(region, token, query)).places ?? []);
    } catch (failure) {
      // Takes away the older results, which would otherwise stand beside the error as if they
      // answered this search.
      setResults(null);
      setError(isHubError(failure) && failure.code === "places_unavailable" ? PLACES_DOWN : failureText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed search would block Find for as
      // long as the form is open.
      searchOn.current = false;
      setSearching(false);
    }
  };

  // Sets the field from code, which does not run its change handler, so the new pin is not cleared
  // again. A place with an address fills in that address, one without fills in its name. Dropping
  // the results closes the list.
  const choose = (chosen: Place) => {
    setPinned(chosen);
    setPlace(placeText(chosen));
    setResults(null);
  };

  // Checks first, then locks, then posts. Nothing is awaited between the test of the lock and
  // setting it, so a second tap cannot slip in between. The fields are not touched, so a refused
  // or failed save leaves everything as typed.
  const save = async () => {
    if (saveOn.current) return;
    setError("");
    const checked = checkMeeting({ title, date, time, minutes, from, people, place, pinned, notes });
    // The check yields either a problem to show or a meeting ready to post. Returning here, before
    // the lock is set, lets the user correct the field and try again.
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    saveOn.current = true;
    setSaving(true);
    try {
      const { event } = await createEvent(region, token, checked.meeting);
      // After a success the lock and the busy look stay on, so another tap on this form cannot
      // post the same meeting twice.
      onCreated(event);
    } catch (failure) {
      setError(failureText(failure));
      // Opens the way for a retry, which reads the fields afresh and posts again.
      saveOn.current = false;
      setSaving(false);
    }
  };

  return (
    <KeyboardScreen>
      <Column testId="cal-form">
        <BackBar onBack={onClose} />
        <h2 style={{ margin: `${GAP}px 0 0`, fontSize: 24, fontWeight: 800, color: colors.ink }}>New meeting</h2>
        <Field id="cal-title" label="TITLE">
          <TextEntry
            id="cal-title"
            data-testid="cal-title"
            placeholder="Menu tasting"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </Field>
        <div style={{ display: "flex", gap: GAP * 2 }}>
          <div style={{ flex: 1 }}>
            <Field id="cal-date" label="DATE">
              <TextEntry
                id="cal-date"
                data-testid="cal-date"
                placeholder="2026-10-30"
                value={date}
                onChange={(e) => setDate(e.target.value)}
              />
            </Field>
          </div>
          <div style={{ flex: 1 }}>
            <Field id="cal-time" label="START">
              <TextEntry
                id="cal-time"
                data-testid="cal-time"
                placeholder="14:30"
                value={time}
                onChange={(e) => setTime(e.target.value)}
              />
            </Field>
          </div>
        </div>
        <div style={fieldLabel}>HOW LONG</div>
        <Segmented
          label="HOW LONG"
          choices={LENGTHS.map((l) => ({ key: String(l.minutes), label: l.label }))}
          chosen={String(minutes)}
          onChoose={(key) => setMinutes(Number(key) as Minutes)}
        />
        <div style={fieldLabel}>FROM</div>
        <div role="radiogroup" aria-label="FROM" style={{ display: "flex", flexWrap: "wrap", gap: GAP }}>
          {accounts.map((account) => (
            <ChoiceChip
              key={account.id}
              type="radio"
              name="cal-from"
              checked={account.id === from}
              testId={`cal-from-${account.id}`}
              dot={account.color}
              outline={account.id === from ? colors.blue : colors.line}
              text={account.address}
              onChange={() => setFrom(account.id)}
            />
          ))}
        </div>
        <Field id="cal-who" label="PEOPLE">
          <TextEntry
            id="cal-who"
            data-testid="cal-who"
            placeholder="ava@example.com, sam@example.com"
            autoCapitalize="none"
            autoCorrect="off"
            inputMode="email"
            value={people}
            onChange={(e) => setPeople(e.target.value)}
          />
        </Field>
        <p style={hint}>
          {invited
            ? "They get an invite from the address above and can answer from any mail app."
            : "Nobody yet: it goes on your calendar only."}
        </p>
        <Field id="cal-where" label="WHERE">
          <div style={{ display: "flex", gap: GAP }}>
            <TextEntry
              id="cal-where"
              data-testid="cal-where"
              placeholder="Corner Bakery, 12 Main St"
              enterKeyHint="search"
              value={place}
              onChange={(e) => {
                setPlace(e.target.value);
                // Any edit drops the pin, even adding one letter to a chosen address; from then on
                // the place is saved as text without coordinates.
                setPinned(null);
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  // Goes through the same function as the button, so the minimum length and the
                  // search lock hold here too. The promise can be left alone because find catches
                  // a failed search itself.
                  void find();
                }
              }}
            />
            <button
              type="button"
              aria-label="Find on the map"
              data-testid="cal-where-find"
              aria-busy={searching || undefined}
              onClick={() => void find()}
              style={{
                ...bare,
                minWidth: 72,
                minHeight: TOUCH,
                borderRadius: 10,
                textAlign: "center",
                fontWeight: 700,
                color: colors.blue,
                border: `1px solid ${colors.blue}`,
              }}
            >
              {searching ? <Spinner size={18} /> : "Find"}
            </button>
          </div>
        </Field>
        {results ? <PlaceResults results={results} onChoose={choose} /> : null}
        {pinned ? (
          <>
            <EventMap lat={pinned.lat} lon={pinned.lon} />
            <p style={hint}>{invited ? "The invite carries a map link to this pin." : "Pinned on the map."}</p>
          </>
        ) : null}
        <Field id="cal-notes" label="NOTES">
          <textarea
            id="cal-notes"
            data-testid="cal-notes"
            placeholder="Anything they should bring"
            rows={3}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            style={{ ...entry, padding: "12px 14px", fontFamily: "inherit", resize: "vertical" }}
          />
        </Field>
        <ErrorText text={error} />
        <div style={{ marginTop: GAP * 2 }}>
          <Button label={invited ? "Send invite" : "Save meeting"} busy={saving} onPress={() => void save()} />
        </div>
      </Column>
    </KeyboardScreen>
  );
}
