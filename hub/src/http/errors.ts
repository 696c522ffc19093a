// Failures answered as {"detail": code} with their status; nothing else leaks out.
import type { FastifyError, FastifyInstance } from "fastify";
import { ZodError } from "zod";
import type { Logger } from "../log";

export type Detail = string | Readonly<Record<string, unknown>>;

export class ApiError extends Error {
  readonly status: number;
  readonly detail: Detail;
  /**
   * A string detail also becomes the Error message, so a log shows the code; an object detail
   * leaves the message as "error".
   */
  constructor(status: number, detail: Detail) {
    super(typeof detail === "string" ? detail : "error");
    this.status = status;
    this.detail = detail;
  }
}

export const notFound = (code = "not_found") => new ApiError(404, code);
export const badRequest = (code = "bad_request") => new ApiError(400, code);

export function installErrors(app: FastifyInstance, log: Logger): void {
  // Our own errors and schema errors are settled first, because the steps after them judge by
  // statusCode alone.
  app.setErrorHandler((error: FastifyError | ApiError | ZodError, _req, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send({ detail: error.detail });
    if (error instanceof ZodError) return reply.status(400).send({ detail: "bad_request" });
    // An error without a numeric statusCode counts as 500.
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status === 413) return reply.status(413).send({ detail: "too_large" });
    if (status === 415) return reply.status(415).send({ detail: "unsupported_media_type" });
    // Other client errors keep their status but share one code: 405 answers 405 with
    // "bad_request".
    if (status >= 400 && status < 500) return reply.status(status).send({ detail: "bad_request" });
    // What is left, a 503 included, is logged and answered as a plain 500.
    log.error("request failed", { error: error.message });
    return reply.status(500).send({ detail: "server_error" });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ detail: "not_found" }));
}
