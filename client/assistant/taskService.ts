// Sends a task to the hub, which hands it to the maker's task service.
import { hub } from "../service/hub";

export type TaskRequest = Readonly<{ title: string; mail_id?: number; due?: string; time?: string }>;

export type TaskAnswer = Readonly<{
  task: Readonly<{ title: string }>;
  new_account?: boolean;
  start_url?: string;
}>;

/** POST /api/tasks with only the fields that are set; fails with the hub's error. */
export function addTask(region: string, token: string, request: TaskRequest): Promise<TaskAnswer> {
  const body: Record<string, string | number> = { title: request.title };
  if (request.mail_id !== undefined) body.mail_id = request.mail_id;
  if (request.due !== undefined) body.due = request.due;
  if (request.time !== undefined) body.time = request.time;
  return hub<TaskAnswer>(region, token, "/api/tasks", { method: "POST", body: JSON.stringify(body) });
}
