// Expands 1,000 meeting series and 1,000 busy blocks over a six-week window, in
// UTC and in Europe/Berlin, side by side with rrule.js on the same rules.
import { createRequire } from "node:module";
import type { Weekday } from "rrule";
import { busyOccurrences } from "../client/calendar/busyOccurrences";
import { occurrences } from "../client/calendar/occurrences";
import { msText } from "../client/calendar/startOrder";
import { busy, event } from "../client/calendar/test/events";
import type { BusyBlock, BusyOccurrence, CalendarEvent, Occurrence } from "../client/calendar/types";
import { interleaved, median, ms } from "./stats";

// rrule.js ships a UMD bundle whose names Node's ESM loader cannot see.
const { Frequency, RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

const COUNT = 1000;
const OUR_ROUNDS = 51;
const OUR_WARM = 10;
const PEER_ROUNDS = 3;
// rrule.js with a time zone takes about a minute for 1,000 series, so in that zone
// it runs on every SAMPLE-th series and block and its time is scaled up.
const SAMPLE = 20;

/**
 * The same rule in two forms: `ev` carries it as text, the other fields as the options that
 * rrule.js takes. Without `freq` it is a single meeting.
 */
type Series = Readonly<{ ev: CalendarEvent; freq?: number; interval: number; count?: number; byDay?: Weekday[] }>;
type Block = Readonly<{ busy: BusyBlock; freq?: number; byDay?: Weekday[] }>;

/**
 * Multiplicative generator with its state in the closure. The product stays below 2^47, so a
 * double holds it exactly; a seed of 0 would give 0 forever. With seed 42 the first state is 42 *
 * 48271 = 2027382, so `pick(20)` gives 2.
 */
function random(seed: number) {
  return (n: number) => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed % n;
  };
}

/**
 * Turns rrule.js's numeric frequencies into the words of the RRULE text.
 */
const FREQ_TEXT: Readonly<Record<number, string>> = {
  [Frequency.DAILY]: "DAILY",
  [Frequency.WEEKLY]: "WEEKLY",
  [Frequency.MONTHLY]: "MONTHLY",
  [Frequency.YEARLY]: "YEARLY",
};
/**
 * Monday comes first because `Weekday.weekday` counts from Monday as 0; `WEEKDAYS` keeps the same
 * order, so its first five are Monday to Friday.
 */
const DAY_TEXT = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];
const WEEKDAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];

/** Local wall times, so each zone gets the same calendar; all rules stay under 500 steps. */
function makeSeries(from: Date): Series[] {
  // The fixed seed gives both zones the same wall times. Each call moves the state on, so adding,
  // dropping or reordering a `pick` changes every series after it.
  const pick = random(42);
  const out: Series[] = [];
  for (let id = 1; id <= COUNT; id++) {
    const kind = pick(20);
    // From 380 days before the window to 39 days after its first day, between 7:00 and 18:45. The
    // constructor carries a day number below 1 back into earlier months.
    const start = new Date(
      from.getFullYear(),
      from.getMonth(),
      from.getDate() - 380 + pick(420),
      7 + pick(12),
      15 * pick(4),
    );
    // Days 29 to 31 move back to 28, so that a monthly or yearly rule finds its day in every
    // month, February too.
    if (start.getDate() > 28) start.setDate(28);
    const minutes = 30 + 15 * pick(6);
    // Of 20 kinds, 5 are single meetings, 4 daily, 5 weekly, 4 monthly and 2 yearly. A kind of 2
    // is single, a kind of 9 is weekly.
    const [freq, interval, count, byDay]: [number | undefined, number, number | undefined, Weekday[] | undefined] =
      kind < 5
        ? [undefined, 1, undefined, undefined]
        : kind < 9
          ? [Frequency.DAILY, 1 + pick(2), pick(2) ? undefined : 200 + pick(200), undefined]
          : kind < 14
            ? [
                Frequency.WEEKLY,
                1 + pick(2),
                pick(3) ? undefined : 30,
                pick(2) ? [RRule.MO, RRule.WE, RRule.FR] : undefined,
              ]
            : kind < 18
              ? [Frequency.MONTHLY, 1, pick(2) ? undefined : 12, undefined]
              : [Frequency.YEARLY, 1, undefined, undefined];
    // Parts left at their default become empty and are filtered out, so no stray semicolon
    // remains. A full one reads `FREQ=WEEKLY;INTERVAL=2;COUNT=30;BYDAY=MO,WE,FR`.
    const rrule =
      freq === undefined
        ? undefined
        : [
            `FREQ=${FREQ_TEXT[freq]}`,
            interval > 1 ? `INTERVAL=${interval}` : "",
            count ? `COUNT=${count}` : "",
            byDay ? `BYDAY=${byDay.map((d) => DAY_TEXT[d.weekday]).join(",")}` : "",
          ]
            .filter(Boolean)
            .join(";");
    const ev = event(id, start, minutes, rrule, { title: `Series ${id}` });
    out.push({ ev, freq, interval, count, byDay });
  }
  return out;
}

/**
 * Hour-long blocks from a seed of their own, so changes to the series leave them as they are.
 */
function makeBlocks(from: Date): Block[] {
  const pick = random(7);
  const repeats = [undefined, "daily", "weekdays", "weekly"] as const;
  return Array.from({ length: COUNT }, (_, i) => {
    const repeat = repeats[pick(4)];
    const start = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 400 + pick(440), 8 + pick(9));
    const block = busy(i + 1, start, 60, repeat);
    // "weekdays" has no frequency of its own: it is a daily rule limited by `byDay` to Monday to
    // Friday.
    const freq = repeat === undefined ? undefined : repeat === "weekly" ? Frequency.WEEKLY : Frequency.DAILY;
    return { busy: block, freq, byDay: repeat === "weekdays" ? WEEKDAYS.slice(0, 5) : undefined };
  });
}

/** rrule.js in floating time: without a zone in UTC, with `tzid` elsewhere (its slow path). */
function floating(instant: number): Date {
  const d = new Date(instant);
  // Copies the local clock reading into the UTC fields: 09:00 in Berlin on 26 October 2026 is
  // 08:00 UTC and becomes 09:00 UTC. The result depends on the process's zone at the time of the
  // call.
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()));
}

function peerSeries(series: readonly Series[], from: Date, to: Date, tzid: string | null): number {
  let found = 0;
  for (const { ev, freq, interval, count, byDay } of series) {
    const start = Date.parse(ev.starts_at);
    const length = Date.parse(ev.ends_at) - start;
    if (freq === undefined) {
      // A single meeting counts if it overlaps the window; one that ends exactly at `from` or
      // starts exactly at `to` does not.
      if (start < to.getTime() && start + length > from.getTime()) found++;
      continue;
    }
    // The week start matters for rules of every second week, where it decides which days belong to
    // the same week.
    const rule = new RRule({ freq, interval, count, byweekday: byDay, dtstart: floating(start), tzid, wkst: RRule.MO });
    // Searching from one length earlier catches a meeting already running when the window opens.
    // The bounds are exclusive, as in the test for single meetings: a 90-minute one must start
    // after 22:30 to reach past midnight.
    found += rule.between(floating(from.getTime() - length), floating(to.getTime()), false).length;
  }
  return found;
}

function peerBlocks(blocks: readonly Block[], from: Date, to: Date, tzid: string | null): number {
  let found = 0;
  for (const { busy, freq, byDay } of blocks) {
    const start = Date.parse(busy.starts_at);
    const length = Date.parse(busy.ends_at) - start;
    if (freq === undefined) {
      if (start < to.getTime() && start + length > from.getTime()) found++;
      continue;
    }
    // Blocks repeat at interval 1, so the week start cannot change the result and is left out.
    const rule = new RRule({ freq, byweekday: byDay, dtstart: floating(start), tzid });
    found += rule.between(floating(from.getTime() - length), floating(to.getTime()), false).length;
  }
  return found;
}

/**
 * Builds the same result records again from the starts already found, with no
 * walk, clock or sort: what allocating two dates, a key and a record for every
 * occurrence costs alone, below which no expander that returns them can go.
 */
function recordsAlone(found: readonly Occurrence[]) {
  // Unpacked before the returned function runs, so its timing covers neither these arrays nor
  // reading the old dates.
  const evs = found.map((o) => o.ev);
  const starts = Float64Array.from(found, (o) => o.start.getTime());
  const ends = Float64Array.from(found, (o) => o.end.getTime());
  return () => {
    const out: Occurrence[] = [];
    for (let n = 0; n < starts.length; n++) {
      const ev = evs[n]!;
      const start = starts[n]!;
      out.push({ ev, start: new Date(start), end: new Date(ends[n]!), key: `${ev.id}:${msText(start)}` });
    }
    return out;
  };
}

function busyRecordsAlone(found: readonly BusyOccurrence[]) {
  const blocks = found.map((o) => o.busy);
  const starts = Float64Array.from(found, (o) => o.start.getTime());
  const ends = Float64Array.from(found, (o) => o.end.getTime());
  return () => {
    const out: BusyOccurrence[] = [];
    for (let n = 0; n < starts.length; n++) {
      const busy = blocks[n]!;
      const start = starts[n]!;
      // The prefix keeps a block's key apart from that of a meeting with the same id and start.
      out.push({ busy, start: new Date(start), end: new Date(ends[n]!), key: `busy:${busy.id}:${msText(start)}` });
    }
    return out;
  };
}

/**
 * Times are medians in milliseconds for all COUNT items; where `scaled` is true, the two peer
 * times are estimates from a sample.
 */
type Figures = {
  zone: string;
  ours: number;
  oursBusy: number;
  records: number;
  recordsBusy: number;
  peer: number;
  peerBusy: number;
  scaled: boolean;
};

function run(zone: string): Figures {
  // Must come before any date is built, since Node applies the new zone to local date fields from
  // here on. For the same reason each run makes its own series and blocks.
  process.env.TZ = zone;
  const from = new Date(2026, 9, 26);
  // Adds calendar days rather than hours, so the end is a local midnight too.
  const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 42);
  const series = makeSeries(from);
  const blocks = makeBlocks(from);
  const events = series.map((s) => s.ev);
  const busy = blocks.map((b) => b.busy);
  const utc = zone === "UTC";
  const tzid = utc ? null : zone;
  // Outside UTC this keeps 50 of the 1,000 series, hence the scale of 20 below.
  const sampleSeries = utc ? series : series.filter((_, i) => i % SAMPLE === 0);
  const sampleBlocks = utc ? blocks : blocks.filter((_, i) => i % SAMPLE === 0);
  const scale = utc ? 1 : SAMPLE;

  const ourCount = occurrences(events, from, to).length;
  const ourBusy = busyOccurrences(busy, from, to).length;
  const peerCount = peerSeries(
    series.filter((_, i) => i % SAMPLE === 0 || utc),
    from,
    to,
    null,
  );
  const ourSampled = occurrences(
    sampleSeries.map((s) => s.ev),
    from,
    to,
  ).length;
  console.log(
    `${zone}: ${ourCount} meeting and ${ourBusy} busy occurrences in the window` +
      (utc ? ` (rrule.js finds ${peerCount} and ${peerBlocks(blocks, from, to, null)})` : ""),
  );
  // In UTC `floating` leaves the clock reading as it is and the sample is the whole list, so the
  // two counts cover the same work. Only the number of meetings is compared.
  if (utc && ourSampled !== peerCount) throw new Error("the two expansions disagree");

  const records = recordsAlone(occurrences(events, from, to));
  const recordsBusy = busyRecordsAlone(busyOccurrences(busy, from, to));
  const [oursRuns, busyRuns, recordRuns, recordBusyRuns] = interleaved(
    [() => occurrences(events, from, to), () => busyOccurrences(busy, from, to), records, recordsBusy],
    OUR_ROUNDS,
    OUR_WARM,
  );
  const [peerRuns, peerBusyRuns] = interleaved(
    [() => peerSeries(sampleSeries, from, to, tzid), () => peerBlocks(sampleBlocks, from, to, tzid)],
    PEER_ROUNDS,
    1,
  );
  return {
    zone,
    ours: median(oursRuns!),
    oursBusy: median(busyRuns!),
    records: median(recordRuns!),
    recordsBusy: median(recordBusyRuns!),
    peer: median(peerRuns!) * scale,
    peerBusy: median(peerBusyRuns!) * scale,
    scaled: !utc,
  };
}

/**
 * The runs follow one another, which they must, as the zone belongs to the whole process.
 */
const results = ["UTC", "Europe/Berlin"].map(run);
console.log("");
for (const r of results) {
  const note = r.scaled ? ` (rrule.js run on every ${SAMPLE}th item, times ${SAMPLE})` : "";
  console.log(`${r.zone}, ${COUNT} items, six weeks${note}:`);
  console.log(
    `  occurrences      median ${ms(r.ours)} over ${OUR_ROUNDS}; rrule.js median ${ms(r.peer)} over ${PEER_ROUNDS}; ratio ${(r.ours / r.peer).toFixed(5)} (goal under 0.01)`,
  );
  // Shows how much of the goal of 0.01 goes on allocation before any expanding is done.
  console.log(
    `    allocating the same result records alone: ${ms(r.records)}, a ratio of ${(r.records / r.peer).toFixed(5)} on its own`,
  );
  console.log(
    `  busyOccurrences  median ${ms(r.oursBusy)} over ${OUR_ROUNDS}; rrule.js median ${ms(r.peerBusy)} over ${PEER_ROUNDS}; ratio ${(r.oursBusy / r.peerBusy).toFixed(5)} (goal under 0.01)`,
  );
  console.log(
    `    allocating the same result records alone: ${ms(r.recordsBusy)}, a ratio of ${(r.recordsBusy / r.peerBusy).toFixed(5)} on its own`,
  );
}
/**
 * Relies on the order of the zones above. Our own times cover all items in both zones, so this
 * ratio needs no scaling.
 */
const [utc, berlin] = results as [Figures, Figures];
console.log(
  `Europe/Berlin / UTC: occurrences ${(berlin.ours / utc.ours).toFixed(2)}x, busyOccurrences ${(berlin.oursBusy / utc.oursBusy).toFixed(2)}x (goal at most 1.5x)`,
);
