/*
 * Checks `occurrences` against two independent references: rrule.js, through `peerStarts`, on 40
 * generated rules in two zones that change offset, and a data file of published expansions read in
 * UTC. Both compare whole lists of starts, so a missing, extra or shifted occurrence fails. Rules
 * and cases are built while tests are collected, since `it.each` needs its table then. Local times
 * are made only inside the test bodies, after `inZone` has set the zone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { occurrences } from "./occurrences";
import { event } from "./test/events";
import { peerStarts } from "./test/peer";
import { inZone, local } from "./test/zone";

/**
 * Lies past the end of each generated series: the longest, YEARLY with INTERVAL=3 and COUNT=8,
 * ends 21 years after its start.
 */
const FAR = new Date(Date.UTC(2100, 0, 1));
const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"];

type Generated = Readonly<{ rrule: string; start: [number, number, number, number, number]; minutes: number }>;

// Rules where the walk and the standard agree: under 500 steps, and no month day
// that some month lacks (days 1 to 28).
function generate(count: number): Generated[] {
  // The fixed seed gives the same rules on each run. Each `pick` advances it, so adding, dropping
  // or moving a call changes the rules drawn after it. The product stays below 2^53, so the
  // arithmetic is exact.
  let seed = 20_261_030;
  const pick = (n: number) => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed % n;
  };
  const out: Generated[] = [];
  for (let i = 0; i < count; i++) {
    const freq = ["DAILY", "WEEKLY", "MONTHLY", "YEARLY"][i % 4]!;
    const start: Generated["start"] = [2025 + pick(2), 1 + pick(12), 1 + pick(28), pick(24), pick(4) * 15];
    const parts = [`FREQ=${freq}`];
    if (pick(3) > 0) parts.push(`INTERVAL=${1 + pick(3)}`);
    if (freq === "WEEKLY" && pick(3) > 0) {
      // Each day is kept one time in three; when none is, TU stands in, so BYDAY never has an
      // empty value. The start's own weekday need not be listed.
      const days = WEEKDAYS.filter(() => pick(3) === 0);
      parts.push(`BYDAY=${(days.length > 0 ? days : ["TU"]).join(",")}`);
    }
    const end = pick(4);
    const [y, m, d] = start;
    // 30 to 299 days after the start, at noon UTC. `Date.UTC` carries the oversized day number
    // into later months.
    const until = new Date(Date.UTC(y, m - 1, d + 30 + pick(270), 12));
    // "2026-03-05T12:00:00.000Z" becomes "20260305T120000"; its first eight characters are the
    // date-only form.
    const stamp = until.toISOString().replace(/[-:]/g, "").slice(0, 15);
    // YEARLY rules get COUNT whatever `end` says, because an UNTIL within 299 days would leave no
    // second start. The other rules share COUNT and the three UNTIL forms: date, local time and
    // UTC time.
    if (end === 0 || freq === "YEARLY") parts.push(`COUNT=${1 + pick(freq === "YEARLY" ? 8 : 40)}`);
    else if (end === 1) parts.push(`UNTIL=${stamp.slice(0, 8)}`);
    else if (end === 2) parts.push(`UNTIL=${stamp}`);
    else parts.push(`UNTIL=${stamp}Z`);
    out.push({ rrule: parts.join(";"), start, minutes: 15 + pick(8) * 15 });
  }
  return out;
}

const RULES = generate(40);

describe.each(["Europe/Berlin", "America/New_York"])("the walk against rrule.js in %s", (zone) => {
  inZone(zone);

  // Keeps the comparison meaningful: at least ten rules must have starts at two different offsets,
  // or the clock-change handling would hardly be tried.
  it("draws rules whose series cross a change of offset", () => {
    const crossing = RULES.filter((rule) => {
      const offsets = peerStarts(rule.rrule, local(...rule.start)).map((s) => new Date(s).getTimezoneOffset());
      return new Set(offsets).size > 1;
    });
    expect(crossing.length).toBeGreaterThanOrEqual(10);
  });

  it.each(RULES.map((r) => [r.rrule, r]))("%s", (_rrule, rule) => {
    const first = local(...rule.start);
    const ev = event(1, first, rule.minutes, rule.rrule);
    const peer = peerStarts(rule.rrule, first);
    // Two empty lists would be equal, so the peer must give at least one start.
    expect(peer.length).toBeGreaterThan(0);
    const ours = occurrences([ev], new Date(first.getTime() - 86_400_000), FAR).map((o) => o.start.getTime());
    expect(ours).toEqual(peer);
    // A six-week window in the middle of the series: the same starts, cut to the window.
    const from = new Date(first.getTime() + 40 * 86_400_000);
    const to = new Date(from.getTime() + 42 * 86_400_000);
    const length = rule.minutes * 60_000;
    // An occurrence counts when it overlaps the window, even if it began earlier. With a window
    // from 10:00, an hour's meeting at 9:30 is in, and one at 9:00 is out because it ends exactly
    // at 10:00.
    const inWindow = peer.filter((s) => s < to.getTime() && s + length > from.getTime());
    expect(occurrences([ev], from, to).map((o) => o.start.getTime())).toEqual(inWindow);
  });
});

// Published expansions of the standard's examples, where they lie in the subset the
// walk reads: DAILY to YEARLY with INTERVAL, COUNT, UNTIL, and plain BYDAY on weekly
// rules with weeks from Monday.
type Case = Readonly<{ rrule: string; dtstart: string; instances: readonly string[] }>;

function readCases(): Case[] {
  const text = readFileSync(new URL("../../../shared/data/rrule/icalrecur_test.txt", import.meta.url), "utf8");
  const cases: Case[] = [];
  for (const block of text.split(/\n\s*\n/)) {
    const lines = block.split("\n").filter((l) => l && !l.startsWith("#"));
    const field = (name: string) => lines.find((l) => l.startsWith(`${name}:`))?.slice(name.length + 1);
    const [rrule, dtstart, instances] = [field("RRULE"), field("DTSTART"), field("INSTANCES")];
    // Keeps only blocks of exactly these three properties; a fourth line that is not a comment
    // drops the block.
    if (!rrule || !dtstart || !instances || lines.length !== 3) continue;
    cases.push({ rrule, dtstart, instances: instances.split(",") });
  }
  return cases;
}

function inSubset(c: Case): boolean {
  const parts = new Map(
    c.rrule
      .split(";")
      .filter(Boolean)
      .map((p) => p.split("=") as [string, string]),
  );
  // One unknown part, such as BYMONTH, rules the whole case out.
  const known = [...parts.keys()].every((k) => ["FREQ", "INTERVAL", "COUNT", "UNTIL", "BYDAY", "WKST"].includes(k));
  const byDay = parts.get("BYDAY");
  const weekly = parts.get("FREQ") === "WEEKLY";
  // A numbered day such as "1FR" is not in `WEEKDAYS`, so it fails here, as does BYDAY on a rule
  // that is not weekly.
  const plainDays = !byDay || (weekly && byDay.split(",").every((d) => WEEKDAYS.includes(d)));
  // The week start matters only to weekly rules that skip weeks and list days.
  const mondayWeeks = (parts.get("WKST") ?? "MO") === "MO" || !byDay || Number(parts.get("INTERVAL") ?? 1) === 1;
  return (
    ["DAILY", "WEEKLY", "MONTHLY", "YEARLY"].includes(parts.get("FREQ") ?? "") &&
    known &&
    plainDays &&
    mondayWeeks &&
    /^\d{8}T\d{6}Z?$/.test(c.dtstart)
  );
}

/**
 * Writes the UTC fields, which are also the local ones under the "UTC" zone set below. The "Z"
 * follows DTSTART so the text matches the published form.
 */
const stamp = (d: Date, utc: boolean) => d.toISOString().replace(/[-:]/g, "").slice(0, 15) + (utc ? "Z" : "");

describe("the walk against the standard's published expansions", () => {
  inZone("UTC");
  const cases = readCases().filter(inSubset);

  // Pins both counts, so a change to the parser, the filter or the data can't quietly shrink the
  // table of cases.
  it("reads the published cases", () => {
    expect(readCases()).toHaveLength(139);
    expect(cases).toHaveLength(17);
  });

  it.each(cases.map((c) => [c.rrule, c.dtstart, c]))("%s from %s", (_rrule, _dtstart, c) => {
    const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(c.dtstart)!;
    const first = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!));
    const found = occurrences([event(1, first, 60, c.rrule)], first, FAR);
    expect(found.map((o) => stamp(o.start, m[7] === "Z"))).toEqual(c.instances);
  });
});
