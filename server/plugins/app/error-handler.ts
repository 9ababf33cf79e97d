// One error handler: a refusal (4xx) says what was wrong, an internal error
// (5xx) says nothing beyond its status and is logged with the request. Our
// refusals are `Refusal`s; the framework's own (a body too large, a schema
// not met) carry their status as a FastifyError does.
import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { databaseUnavailable, OutageLog } from "../../lib/database-failure.ts";
import { Refusal } from "../../lib/refusal.ts";

/** When the database cannot be reached: the answer asks to come back after this long. */
export const UNAVAILABLE_RETRY_S = 5;

export const errorHandler = fp(
  async (app) => {
    const outage = new OutageLog();
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500 && databaseUnavailable(error)) {
        // An outage fails every request: one line now and then says so, not one per request.
        outage.report(request.log, error, "database unavailable");
        return reply
          .code(503)
          .header("retry-after", String(UNAVAILABLE_RETRY_S))
          .send({ error: "Service Unavailable" });
      }
      if (status >= 500) {
        request.log.error({ err: error }, "request failed");
        return reply.code(500).send({ error: "Internal Server Error" });
      }
      if (error instanceof Refusal && error.retryAfterMs !== undefined) {
        reply.header("retry-after", String(Math.ceil(error.retryAfterMs / 1000)));
      }
      return reply.code(status).send({ error: error.message });
    });
  },
  { name: "kov-error-handler" },
);
