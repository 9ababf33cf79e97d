// A form-encoded POST needs no preflight, so a foreign page could send one
// with the user's browser; such a POST is refused before it is parsed.
import fp from "fastify-plugin";
import type { OriginPolicy } from "../../lib/origins.ts";

export const originGuard = fp<{ policy: OriginPolicy }>(
  async (app, { policy }) => {
    app.addHook("onRequest", async (request, reply) => {
      if (request.method !== "POST") return;
      if (policy.admits(request.headers.origin, request.headers.host)) return;
      return reply.code(403).send({ error: "Origin not allowed" });
    });
  },
  { name: "kov-origin-guard" },
);
