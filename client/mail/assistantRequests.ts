// @layer pure
// The calendar and task requests that the assistant's plans and tasks turn into.
import { isoDay } from "../assistant/localDays";
import type { NewBusy, NewMeeting } from "../calendar/types";
import type { CalendarPlan, TaskToAdd } from "./assistantRecords";

/** The invite goes out from the plan's account to its one address; undefined when either is missing. */
export function meetingOf(plan: CalendarPlan): NewMeeting | undefined {
  if (!plan.account || !plan.email) return undefined;
  return {
    connection_id: plan.account.id,
    title: plan.title ?? "",
    start: plan.start,
    end: plan.end,
    attendees: [plan.email],
  };
}

export function busyOf(plan: CalendarPlan): NewBusy {
  return { start: plan.start, end: plan.end };
}

/** The body of a new task (the task service's request). */
export type TaskBody = Readonly<{ title: string; mail_id?: number; due?: string; time?: string }>;

/** Only what the task has goes out; the due day as a local calendar date. */
export function taskRequestOf(task: TaskToAdd): TaskBody {
  return {
    title: task.title,
    ...(task.mail ? { mail_id: task.mail.id } : {}),
    ...(task.due ? { due: isoDay(task.due) } : {}),
    ...(task.time ? { time: task.time } : {}),
  };
}
