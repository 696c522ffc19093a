// @layer pure
// The cards of the meeting, busy-time and task commands: what they hold, how a
// command fills them, and the answers of their saves.
import { shortDayText, timeText } from "../calendar/texts";
import type { CalendarPlan } from "../mail/assistantRecords";
import { tileTime } from "../mail/priority";
import type { Account, Tile } from "../mail/types";
import { failureText } from "./barTexts";
import type { Slots } from "./intents";
import { senderText } from "./mailMatches";
import { taskDue, taskPerson, taskTitle } from "./taskDue";
import { taskSlots } from "./taskSlots";

/** The calendar plan the mail screen takes, holding the whole account the card shows. */
export type Plan = Omit<CalendarPlan, "account"> & Readonly<{ account?: Account }>;

/**
 * Describes a task that waits for confirmation. The day and the hour are separate because a task
 * may have a day without an hour; a time without a due day is not shown by dueText.
 */
export type PendingTask = Readonly<{
  title: string;
  remind: boolean;
  due?: Date;
  /** "HH:MM" */
  time?: string;
  /**
   * The mail the task links back to, whether found by sender or taken from the open one.
   */
  mail?: Tile;
}>;

/** The task service's answer to a new task, as the bar reads it (the answer of `addTask`). */
export type TaskAnswer = Readonly<{ task: Readonly<{ title: string }>; new_account?: boolean; start_url?: string }>;

/**
 * The name may be empty, for an address that no loaded mail carries. connection_id is the mailbox
 * of the mail the person was found in, and is missing when there was no such mail.
 */
export type Person = Readonly<{ email: string; name: string; connection_id?: number }>;

/** What a command step leaves behind: always an answer, sometimes a card. */
export type PlanStep = Readonly<{ say: string; plan?: Plan }>;
export type TaskStep = Readonly<{ say: string; task?: PendingTask }>;

export const MEETING_EXAMPLE = "meet ava Tuesday 3pm 30 min";
export const BUSY_EXAMPLE = "block Friday afternoon";
export const TASK_EXAMPLE = "remind me Friday 9 to answer Ava";
const HINT_DOMAIN = "example.com";

/** "Tue, Mar 4 · 3:00 PM – 3:30 PM", or "Tue, Mar 4 · all day". */
export function spanText(start: Date, end: Date, allDay = false): string {
  // The end is ignored here; it is the midnight after the last day and would read as one day too
  // many.
  if (allDay) return `${shortDayText(start)} · all day`;
  return `${shortDayText(start)} · ${timeText(start)} – ${timeText(end)}`;
}

/** "Fri, Mar 7 · 9:00 AM", "Fri, Mar 7" or "No due date". */
export function dueText(task: Pick<PendingTask, "due" | "time">): string {
  if (!task.due) return "No due date";
  if (!task.time) return shortDayText(task.due);
  const [hours, minutes] = task.time.split(":").map(Number);
  // Joins the day and the clock time as local parts: March 6 with “17:30” splits into 17 and 30
  // and reads 5:30 PM. A new Date is made so the task's own one stays unchanged.
  const at = new Date(task.due.getFullYear(), task.due.getMonth(), task.due.getDate(), hours, minutes);
  return `${shortDayText(task.due)} · ${timeText(at)}`;
}

function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? "";
}

/**
 * On equal times the mail that comes first in the list wins, because the comparison is strict. An
 * empty list gives undefined.
 */
function newest(mails: readonly Tile[]): Tile | undefined {
  let found: Tile | undefined;
  for (const mail of mails) if (!found || tileTime(mail) > tileTime(found)) found = mail;
  return found;
}

const lower = (text: string | null | undefined) => (text ?? "").toLowerCase();

/** The person a command names, found among the loaded mails. */
export function findPerson(said: string, items: readonly Tile[]): Person | undefined {
  const n = said.trim().toLowerCase();
  // Text with an @ is taken as an address and accepted even when no loaded mail has it, so a
  // meeting can go to someone new. The mails add just the name and the mailbox.
  if (n.includes("@")) {
    const mail = items.find((m) => lower(m.from_addr) === n);
    return { email: n, name: mail?.from_name ?? "", connection_id: mail?.connection_id };
  }
  // A single word must be the whole name, its first word, or the part of the address before the @.
  // A half-typed later word counts once there is a space: “ava st” finds “Ava Stone”, but “aval”
  // does not find “Avalon Deals”.
  const found = newest(
    items.filter((m) => {
      const name = lower(m.from_name);
      return (
        name === n ||
        name.startsWith(`${n} `) ||
        lower(m.from_addr).split("@")[0] === n ||
        (n.includes(" ") && name.startsWith(n))
      );
    }),
  );
  if (!found) return undefined;
  // A sender without a name goes by the words the user typed.
  return { email: lower(found.from_addr), name: found.from_name || said, connection_id: found.connection_id };
}

/** The newest loaded mail from a person, by address, or by name when nobody was found. */
export function newestFrom(said: string, items: readonly Tile[]): Tile | undefined {
  const person = findPerson(said, items);
  const address = (person ? person.email : said).toLowerCase();
  // Once a person is found, the address must match exactly, so namesakes stay out. The looser
  // search for the text inside the sender runs when nobody was found.
  return newest(items.filter((m) => lower(m.from_addr) === address || (!person && senderText(m).includes(address))));
}

export type PlanContext = Readonly<{ items: readonly Tile[]; accounts: readonly Account[]; canSave: boolean }>;

/**
 * The checks run in a fixed order and the first that fails gives the answer: calendar, day, time,
 * person, address, mailbox. A plan is returned once they have all passed, so a caller can take its
 * presence as leave to show the card.
 */
export function planStep(intent: "meeting" | "block_time", slots: Slots<Account>, context: PlanContext): PlanStep {
  const example = intent === "meeting" ? MEETING_EXAMPLE : BUSY_EXAMPLE;
  if (!context.canSave) return { say: "The calendar is not available here yet. Nothing changed." };
  if (slots.missing === "day") return { say: `Which day and time? Try: ${example}` };
  // Both ends are needed even when the parser reports nothing missing, since the dates below are
  // built from them.
  if (slots.missing === "time" || !slots.when || !slots.end) return { say: `What time? Try: ${example}` };
  const start = new Date(slots.when);
  const end = new Date(slots.end);
  // Busy time leaves here, before the person and mailbox checks, so it works with no mailbox
  // connected.
  if (intent === "block_time") {
    const allDay = slots.all_day === true;
    return { plan: { kind: "block", start, end, allDay }, say: `Block ${spanText(start, end, allDay)} as busy?` };
  }
  if (!slots.with) return { say: `Who is the meeting with? Try: ${MEETING_EXAMPLE}` };
  const person = findPerson(slots.with, context.items);
  if (!person) {
    const hint = `meet ${firstWord(slots.with).toLowerCase()}@${HINT_DOMAIN} Tuesday 3pm`;
    return { say: `No address for ${slots.with} in your mail. Write it out, like: ${hint}` };
  }
  const { accounts } = context;
  // A mailbox named in the command is looked up by id and has no substitute. Otherwise the one
  // holding the person's mail is used, then the first in the list: a person found through
  // connection 2 gets mailbox 2, and an unknown address gets the first.
  const account = slots.account
    ? accounts.find((a) => a.id === slots.account?.id)
    : (accounts.find((a) => a.id === person.connection_id) ?? accounts[0]);
  if (!account) return { say: "Connect a mailbox first; the invite goes out from it." };
  const name = person.name || person.email;
  // The title takes the first word of the name, so “Ava Stone” gives “Meeting with Ava”; an
  // address has no spaces and stays whole.
  const plan: Plan = {
    kind: "meeting",
    start,
    end,
    title: `Meeting with ${firstWord(name)}`,
    email: person.email,
    name,
    account,
  };
  return { plan, say: `Send a meeting invite to ${name}?` };
}

export type TaskContext = Readonly<{ items: readonly Tile[]; current: Tile | null; canSave: boolean; now: Date }>;

export function taskStep(intent: "remind" | "task", command: string, context: TaskContext): TaskStep {
  if (!context.canSave) return { say: "Reminders and tasks are not available here yet. Nothing changed." };
  const remind = intent === "remind";
  const slots = taskSlots(command);
  let due: ReturnType<typeof taskDue>;
  if (slots.when) {
    due = taskDue(slots.when, context.now);
    // Words for a time were there but gave no day, so the user is asked instead of getting a task
    // without a date.
    if (!due) return { say: `Which day? Try: ${TASK_EXAMPLE}` };
  }
  // A reminder cannot exist without a due day, while a plain task can.
  if (remind && !due) return { say: `When should I remind you? Try: ${TASK_EXAMPLE}` };
  // A sender named outright goes before one picked out of the task text.
  const person = slots.sender ?? (slots.text ? taskPerson(slots.text) : undefined);
  const mail = (person ? newestFrom(person, context.items) : undefined) ?? context.current ?? undefined;
  // Reached when there is neither a mail from the named sender nor an open mail. A person picked
  // from the task text does not stop the command; the task is then made without a link.
  if (slots.sender && !mail) return { say: `No mail from ${slots.sender} here. Nothing changed.` };
  let title = "";
  if (slots.text) title = taskTitle(slots.text);
  else if (mail) {
    // Without words of its own, the task is named after the mail: by its subject, or by its sender
    // when the subject is empty.
    const about = mail.subject || `mail from ${mail.from_name || mail.from_addr}`;
    title = taskTitle(`${remind ? "Follow up" : "Do"}: ${about}`);
  }
  if (!title) return { say: "What should the task say? Try: add pay rent to my tasks" };
  // Fields without a value are left out entirely, so the card's keys show what the command gave.
  const task: PendingTask = {
    title,
    remind,
    ...(due ? { due: due.day } : {}),
    ...(due?.time ? { time: due.time } : {}),
    ...(mail ? { mail } : {}),
  };
  const lead = remind ? "Remind you" : "Add a task";
  // Worded here because dueText starts its “No due date” with a capital, which does not fit inside
  // a sentence.
  const when = task.due ? dueText(task) : "no due date";
  return { task, say: `${lead} in Brellin: “${title}”, ${when}?` };
}

export function planSavedText(plan: Plan): string {
  if (plan.kind === "meeting") return `Invite sent to ${plan.email} for ${spanText(plan.start, plan.end)}.`;
  return `Blocked ${spanText(plan.start, plan.end, plan.allDay)}. It shows on your calendar.`;
}

export function planFailedText(plan: Plan, failure: unknown): string {
  const lead = plan.kind === "meeting" ? "The invite was not sent" : "The time was not blocked";
  return `${lead}: ${failureText(failure)}`;
}

export const START_BRELLIN = "You don't use Brellin yet. Start it with the same sign-in to see your tasks.";

/** The answer lines of a stored task, and the address to start the task service at when it is new to the user. */
export function taskSavedText(task: PendingTask, answer: TaskAnswer): Readonly<{ lines: string[]; startUrl?: string }> {
  // The title comes from the service's answer, while the due day and the mail link come from the
  // card, as the answer type carries neither.
  const due = task.due ? `, ${dueText(task)}` : "";
  const link = task.mail ? " It links back to this mail." : "";
  const lines = [`Added to Brellin: “${answer.task.title}”${due}.${link}`];
  if (!answer.new_account) return { lines };
  lines.push(START_BRELLIN);
  // The start address is passed on just for a new account, and the key is left out when the
  // service sent none.
  return { lines, ...(answer.start_url ? { startUrl: answer.start_url } : {}) };
}

export function taskFailedText(failure: unknown): string {
  return `Nothing was added: ${failureText(failure)}`;
}
