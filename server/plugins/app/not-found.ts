// Unknown paths get a 404 under a budget per address: a scan of guessed paths
// is cut short, while the content routes have their own budgets.
import fp from "fastify-plugin";

export const notFound = fp<{ perMinute: number }>(
  async (app, { perMinute }) => {
    app.setNotFoundHandler(
      { preHandler: app.rateLimit({ max: perMinute, timeWindow: "1 minute" }) },
      async (_request, reply) => reply.code(404).send({ error: "Not Found" }),
    );
  },
  { name: "kov-not-found", dependencies: ["@fastify/rate-limit"] },
);
