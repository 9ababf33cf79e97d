// The organiser API: one live message per request, applied to the live state,
// stored, then broadcast by every server. Off while no organiser token is set.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LiveMessageSchema } from "../../src/common/live-message.ts";
import { FormRefusal, readForm } from "../schemas/forms.ts";

export const LIVE_PATH = "/_api/live";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), digest(token));
}

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const token = app.kov.organiserToken;
  if (!token) return;
  app.post(LIVE_PATH, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    if (!bearerMatches(request, token)) {
      return reply.code(401).header("www-authenticate", "Bearer").send({ error: "Unauthorized" });
    }
    if (!request.headers["content-type"]?.startsWith("application/json")) {
      throw new FormRefusal("Expected a JSON body", 415);
    }
    const body = readForm(LiveMessageSchema, request.body);
    // Resolves once stored and sent to this server's clients; other servers relay it from the database.
    const published = await app.kov.live.publish(body);
    return { status: "success", notify: published.notify, log: published.log };
  });
}
