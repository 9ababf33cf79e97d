// Two refusals before anything is parsed. A request whose Host is not one of
// the server's names (a page on a name rebound to the server's address) gets
// 421. A form-encoded POST needs no preflight, so a foreign page could send
// one with the user's browser; such a POST gets 403.
import fp from "fastify-plugin";
import type { OriginPolicy } from "../../lib/origins.ts";

export const originGuard = fp<{ policy: OriginPolicy }>(
  async (app, { policy }) => {
    app.addHook("onRequest", async (request, reply) => {
      if (!policy.servesHost(request.headers.host)) return reply.code(421).send({ error: "Unknown host" });
      if (request.method !== "POST") return;
      if (policy.admits(request.headers.origin)) return;
      return reply.code(403).send({ error: "Origin not allowed" });
    });
  },
  { name: "kov-origin-guard" },
);
