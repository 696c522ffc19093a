// rrule.js as the peer of the repetition walk: the same rule expanded in floating
// (wall-clock) time and then placed in the local zone, which is how the standard
// keeps a meeting's clock time across offset changes.
import { Frequency, RRule, type Weekday } from "rrule";
import { wallOf } from "../localClock";

const FREQ: Readonly<Record<string, Frequency>> = {
  DAILY: Frequency.DAILY,
  WEEKLY: Frequency.WEEKLY,
  MONTHLY: Frequency.MONTHLY,
  YEARLY: Frequency.YEARLY,
};
const DAYS: Readonly<Record<string, Weekday>> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};

function localOfFloating(floating: Date): Date {
  return new Date(
    floating.getUTCFullYear(),
    floating.getUTCMonth(),
    floating.getUTCDate(),
    floating.getUTCHours(),
    floating.getUTCMinutes(),
    floating.getUTCSeconds(),
  );
}

/** UNTIL as the walk reads it, as a floating time: a date alone runs to 23:59:59 local. */
function floatingUntil(value: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/.exec(value);
  if (!m) throw new Error(`unexpected UNTIL ${value}`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (m[4] === undefined) return new Date(Date.UTC(y, mo, d, 23, 59, 59));
  const wall = Date.UTC(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6]));
  return new Date(m[7] === "Z" ? wallOf(wall) : wall);
}

/** Every start of the rule from a local first start, as local instants. */
export function peerStarts(rrule: string, first: Date): number[] {
  const parts = new Map(rrule.split(";").map((p) => p.split("=") as [string, string]));
  const dtstart = new Date(wallOf(first.getTime()));
  const rule = new RRule({
    freq: FREQ[parts.get("FREQ") ?? ""] ?? Frequency.DAILY,
    dtstart,
    interval: Number(parts.get("INTERVAL") ?? 1),
    wkst: RRule.MO,
    ...(parts.has("COUNT") ? { count: Number(parts.get("COUNT")) } : {}),
    ...(parts.has("UNTIL") ? { until: floatingUntil(parts.get("UNTIL")!) } : {}),
    ...(parts.has("BYDAY")
      ? {
          byweekday: parts
            .get("BYDAY")!
            .split(",")
            .map((d) => DAYS[d]!),
        }
      : {}),
  });
  return rule.all().map((d) => localOfFloating(d).getTime());
}
