// Only the 404 handler is rate-limited here: a scan of guessed paths is cut
// short, while the content routes have their own budgets.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";

export async function registerNotFound(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, { global: false });
  app.setNotFoundHandler(
    { preHandler: app.rateLimit({ max: perMinute, timeWindow: "1 minute" }) },
    async (_request, reply) => reply.code(404).send({ error: "Not Found" }),
  );
}
