// One error handler: a refusal (4xx) says what was wrong, an internal error
// (5xx) says nothing beyond its status and is logged with the request.
import type { FastifyError } from "fastify";
import fp from "fastify-plugin";

export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError & { retryAfterMs?: number }, request, reply) => {
      const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, "request failed");
        return reply.code(500).send({ error: "Internal Server Error" });
      }
      if (status === 429 && typeof error.retryAfterMs === "number") {
        reply.header("retry-after", String(Math.ceil(error.retryAfterMs / 1000)));
      }
      return reply.code(status).send({ error: error.message });
    });
  },
  { name: "kov-error-handler" },
);
