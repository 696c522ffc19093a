// Mail rules and blocked senders; the mailbox half applies them to new mail.
import { z } from "zod";
import type { RoutePlugin } from "../context";
import {
  deleteBlocked,
  deleteRule,
  insertBlocked,
  insertRule,
  listBlocked,
  listRules,
  orderRules,
  type RuleInput,
  updateRule,
} from "../db/rules";
import { userOf } from "../http/auth";
import { parseBody } from "../http/body";
import { ApiError } from "../http/errors";
import { blockedForm } from "../senders";
import { idParam } from "./ids";

export const MAX_RULES = 200;
export const MAX_BLOCKED = 1000;

const text = z.string().max(500);
const ruleBody = z.object({
  match: z.object({
    from: text.optional(),
    subject: text.optional(),
    connection_id: z.number().int().positive().optional(),
  }),
  action: z.enum(["move", "trash", "read"]),
  folder: z.string().max(500).optional(),
});

/**
 * Turns a request body into a clean rule for both creating and changing, throwing an ApiError at
 * the first problem. Ownership of a connection is asked through `owns`, which keeps this function
 * free of the service context.
 */
function ruleOf(body: unknown, userId: number, owns: (userId: number, id: number) => boolean): RuleInput {
  const parsed = ruleBody.safeParse(body);
  if (!parsed.success) {
    // Tells a missing match from a malformed one: {} gives "match_required", while a match whose
    // from is a number gives "bad_request". The body may be null here, hence the optional access.
    const match = (body as { match?: unknown } | null)?.match;
    throw new ApiError(400, match === undefined || match === null ? "match_required" : "bad_request");
  }
  const { match, action } = parsed.data;
  const from = match.from?.trim() ?? "";
  const subject = match.subject?.trim() ?? "";
  // A connection alone is not a sufficient match; a sender or subject that still has text after
  // trimming is needed, or the rule would cover all mail of that connection.
  if (from === "" && subject === "") throw new ApiError(400, "match_required");
  // Another user's connection answers like one that does not exist.
  if (match.connection_id !== undefined && !owns(userId, match.connection_id)) throw new ApiError(404, "not_found");
  const folder = parsed.data.folder?.trim() ?? "";
  if (action === "move" && folder === "") throw new ApiError(400, "folder_required");
  // Empty parts are left out rather than stored as "", and a folder sent with "trash" or "read" is
  // dropped. For example, from " Ann " with action "read" and folder "X" becomes match.from "Ann"
  // without a folder.
  return {
    match: {
      ...(from ? { from } : {}),
      ...(subject ? { subject } : {}),
      ...(match.connection_id !== undefined ? { connection_id: match.connection_id } : {}),
    },
    action,
    ...(action === "move" ? { folder } : {}),
  };
}

/**
 * The bound is one above the rule limit, so a list of 201 ids still gets past the schema and is
 * judged by orderRules; 202 ids fail here.
 */
const orderBody = z.object({ ids: z.array(z.number().int()).max(MAX_RULES + 1) });
const blockBody = z.object({ sender: z.string().max(1000) });

export const ruleRoutes: RoutePlugin = (app, ctx) => {
  const owns = (userId: number, id: number) => ctx.mail.connection(userId, id) !== null;

  app.get("/api/rules", async (req) => ({ rules: listRules(ctx.db, userOf(req).id) }));

  app.post("/api/rules", async (req) => {
    const user = userOf(req);
    // The limit goes into the insert call, and an empty result from it is reported as a full list.
    const rule = insertRule(ctx.db, user.id, ruleOf(req.body, user.id, owns), MAX_RULES, ctx.now());
    if (!rule) throw new ApiError(409, "too_many_rules");
    return rule;
  });

  app.patch<{ Params: { id: string } }>("/api/rules/:id", async (req) => {
    const user = userOf(req);
    const id = idParam(req.params.id);
    // Despite being a PATCH, this needs a complete rule: ruleOf runs first, so a body with only an
    // action fails with "match_required" before the update is tried.
    if (!updateRule(ctx.db, user.id, id, ruleOf(req.body, user.id, owns))) throw new ApiError(404, "not_found");
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>("/api/rules/:id", async (req, reply) => {
    const user = userOf(req);
    if (!deleteRule(ctx.db, user.id, idParam(req.params.id))) throw new ApiError(404, "not_found");
    return reply.status(204).send();
  });

  app.post("/api/rules/order", async (req) => {
    const user = userOf(req);
    const { ids } = parseBody(orderBody, req.body, "order_mismatch");
    if (!orderRules(ctx.db, user.id, ids)) throw new ApiError(409, "order_mismatch");
    return { ok: true };
  });

  app.get("/api/blocked", async (req) => ({ blocked: listBlocked(ctx.db, userOf(req).id) }));

  app.post("/api/blocked", async (req) => {
    const user = userOf(req);
    // The sender is brought to its blocked form before storing; input for which blockedForm gives
    // nothing is refused.
    const sender = blockedForm(parseBody(blockBody, req.body, "bad_sender").sender);
    if (!sender) throw new ApiError(400, "bad_sender");
    const stored = insertBlocked(ctx.db, user.id, sender, MAX_BLOCKED, ctx.now());
    if (!stored) throw new ApiError(409, "too_many_blocked");
    // Returns the stored entry, not the text the user typed, so the client sees the form that was
    // kept.
    return stored;
  });

  app.delete<{ Params: { id: string } }>("/api/blocked/:id", async (req, reply) => {
    const user = userOf(req);
    if (!deleteBlocked(ctx.db, user.id, idParam(req.params.id))) throw new ApiError(404, "not_found");
    return reply.status(204).send();
  });
};
