// One error handler: a refusal (4xx) says what was wrong, an internal error
// (5xx) says nothing beyond its status and is logged with the request. Our
// refusals are `Refusal`s; the framework's own (a body too large, a schema
// not met) carry their status as a FastifyError does.
import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { Refusal } from "../../lib/refusal.ts";

export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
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
