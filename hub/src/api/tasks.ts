// Tasks handed to the configured task service.
import { z } from "zod";
import type { RoutePlugin } from "../context";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { callOutside } from "./outside";

/**
 * The due date is checked for its digit pattern only, while the time must lie between 00:00 and
 * 23:59. Both are optional and independent of each other.
 */
const taskBody = z.object({
  title: z.string().trim().min(1).max(200),
  mail_id: z.number().int().positive().optional(),
  due: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  time: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/)
    .optional(),
});

/**
 * Passes only http and https addresses from the service's answer; other schemes, relative paths
 * and non-strings become null, so the client never gets them as a link.
 */
function webAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.toString() : null;
  } catch {
    return null;
  }
}

export const taskRoutes: RoutePlugin = (app, ctx) => {
  app.post("/api/tasks", async (req) => {
    const user = userOf(req);
    const task = parseBody(taskBody, req.body);
    if (!ctx.settings.tasksUrl) throw new ApiError(503, "tasks_unavailable");
    // The mail must belong to the caller before its id goes out in the task and its link.
    if (task.mail_id !== undefined && !ctx.mail.ownsMail(user.id, task.mail_id)) {
      throw new ApiError(404, "mail_not_found");
    }
    const headers: Record<string, string> = { "Content-Type": "application/json", Accept: "application/json" };
    if (ctx.settings.tasksToken) headers.Authorization = `Bearer ${ctx.settings.tasksToken}`;
    const answer = await callOutside(ctx.settings.tasksUrl, {
      method: "POST",
      headers,
      body: JSON.stringify({
        user: user.email,
        ...task,
        ...(task.mail_id !== undefined ? { mail_link: `tessaro://mail/${task.mail_id}` } : {}),
      }),
    });
    // Failures are sorted by what the caller can do: no answer gives 502, a 429 or 5xx gives 503
    // for a later try, and other non-2xx answers such as 400 give 422.
    if (!answer) throw new ApiError(502, "tasks_unreachable");
    if (answer.status === 429 || answer.status >= 500) throw new ApiError(503, "tasks_try_later");
    if (answer.status < 200 || answer.status > 299) throw new ApiError(422, "task_rejected");
    // A success with an empty or non-JSON body still counts: the title falls back to the one sent,
    // new_account to false and start_url to null.
    const body = (answer.body ?? {}) as { task?: { title?: unknown }; new_account?: unknown; start_url?: unknown };
    const title = typeof body.task?.title === "string" ? body.task.title : task.title;
    return { task: { title }, new_account: body.new_account === true, start_url: webAddress(body.start_url) };
  });
};
