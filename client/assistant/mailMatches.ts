// @layer pure
// Which loaded mails a command means: the mails that pass every slot it set.
import { band, type PriorityContext } from "../mail/priority";
import type { Tile } from "../mail/types";
import type { ParseAccount, Slots, TimeFilter } from "./intents";
import { startOfDay } from "./localDays";

const DAY = 86_400_000;
const HOUR = 3_600_000;
const WEEK_BACK = 6 * DAY;

function sentWithin(time: TimeFilter, sent: number, now: Date): boolean {
  const midnight = startOfDay(now).getTime();
  switch (time.kind) {
    case "today":
      return sent >= midnight;
    case "yesterday":
      return sent >= midnight - DAY && sent < midnight;
    case "this_week":
      return sent >= midnight - WEEK_BACK;
    case "older_than_days":
      return sent < now.getTime() - time.value * DAY;
    case "last_hours":
      return sent >= now.getTime() - time.value * HOUR;
  }
}

/** The mail's sender as the sender slot searches it. */
export function senderText(mail: Pick<Tile, "from_name" | "from_addr">): string {
  return `${mail.from_name ?? ""} ${mail.from_addr ?? ""}`.toLowerCase();
}

export function matchingMails(
  items: readonly Tile[],
  slots: Slots<ParseAccount>,
  context: PriorityContext,
  now: Date,
): Tile[] {
  const sender = slots.sender?.toLowerCase();
  return items.filter((mail) => {
    if (slots.account && String(mail.connection_id) !== String(slots.account.id)) return false;
    if (slots.unread !== undefined && mail.unread !== slots.unread) return false;
    if (slots.band && band(mail, context) !== slots.band) return false;
    if (sender !== undefined && !senderText(mail).includes(sender)) return false;
    if (slots.time) {
      // A mail whose time cannot be read never passes a time filter.
      const sent = mail.sent_at ? Date.parse(mail.sent_at) : Number.NaN;
      if (Number.isNaN(sent) || !sentWithin(slots.time, sent, now)) return false;
    }
    return true;
  });
}
