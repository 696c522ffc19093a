// JSON bodies: strict UTF-8, an empty body counts as none, and zod checks the shape.
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import { ApiError } from "./errors";

/** Default limit of a JSON body; routes that take files raise their own. */
export const JSON_LIMIT = 1024 * 1024;

const utf8 = new TextDecoder("utf-8", { fatal: true });

export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_req, body: Buffer, done) => {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      done(new ApiError(400, "invalid_utf8"), undefined);
      return;
    }
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, "invalid_json"), undefined);
    }
  });
}

/** The body in the schema's shape, or a 400 with `code`. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown, code = "bad_request"): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw new ApiError(400, code);
  return result.data;
}
