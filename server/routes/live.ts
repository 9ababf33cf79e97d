// The organiser API: one live message per request, applied to the live state,
// stored, then broadcast by every server. Two kinds of caller: an organiser
// signed in to the console whose role may publish live messages, and a
// script with the shared organiser token, which gives these two routes only.
// With `?push=1` the message's notification is also sent as a push, once the
// live message is out; the answer says how that went, and a push that fails
// changes nothing of the publish.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { htmlToText } from "../../src/common/html-text.ts";
import { LiveMessageSchema, type PublishedLiveMessage } from "../../src/common/live-message.ts";
import { authorise, hasSessionCookie } from "../back-office/gate.ts";
import { OrganiserRefusal } from "../back-office/organisers.ts";
import { Refusal } from "../lib/refusal.ts";
import { FormRefusal, readForm } from "../schemas/forms.ts";
import type { Published } from "../services/live-state.ts";
import type { PushOutcome } from "../services/push-sender.ts";

export const LIVE_PATH = "/_api/live";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), digest(token));
}

/** Whether the request asks for a push: `push=1` (or `true`); absent is no. */
function pushAsked(request: FastifyRequest): boolean {
  const asked = (request.query as Record<string, unknown> | undefined)?.push;
  if (asked === undefined) return false;
  if (asked === "1" || asked === "true") return true;
  throw new FormRefusal('push must be "1" when a push is wanted');
}

async function pushOf(app: FastifyInstance, published: Published): Promise<PushOutcome> {
  const sender = app.kov.push;
  if (!sender.configured) return { status: "not configured" };
  if (!published.notification) return { status: "failed", reason: "the message makes no notification to push" };
  const outcome = await sender.send(published.notification);
  const about = { log: published.log, item: published.notification.id };
  if (outcome.status === "failed") app.log.warn({ push: { ...about, reason: outcome.reason } }, "push not sent");
  else if (outcome.status === "sent") app.log.info({ push: { ...about, id: outcome.id } }, "push sent");
  return outcome;
}

/**
 * The message as it is published. A text that says nothing is refused, and so
 * is a message that would be only a notification and has no text: either
 * would show every device a blank notification. A message about an item
 * links to the item's page unless the organiser gave a link of their own.
 */
export function publishable(message: PublishedLiveMessage): PublishedLiveMessage {
  if (message.message !== undefined && htmlToText(message.message) === "") {
    throw new FormRefusal("message: must not be empty; leave the field out to send no text");
  }
  const changes = message.status !== undefined || message.live !== undefined || message.end !== undefined;
  if (message.message === undefined && !changes) {
    throw new FormRefusal("message: a notification needs a text");
  }
  if (message.id === undefined || message.path !== undefined || message.message === undefined) return message;
  return { ...message, path: `#/event/${encodeURIComponent(String(message.id))}/` };
}

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const token = app.kov.organiserToken;
  /** Who publishes: the signed-in organiser's name, or null for the token; refuses anyone else. */
  async function publisher(request: FastifyRequest): Promise<string | null> {
    if (token && request.headers.authorization !== undefined) {
      // Checked before the token, so that an address past its budget learns nothing of its guesses.
      const failures = app.kov.organiserTokenFailures;
      const wait = await failures.blockedFor(request.ip);
      if (wait > 0) throw new Refusal("Too many wrong tokens; try again later", 429, wait);
      if (bearerMatches(request, token)) return null;
      await failures.count(request.ip);
    }
    if (hasSessionCookie(request)) return (await authorise(app.backOffice, request, "live")).name;
    throw new OrganiserRefusal("Unauthorized", 401);
  }
  // What the console shows beside its push option; also how a script checks its token.
  app.get(LIVE_PATH, async (request) => {
    await publisher(request);
    return { push: app.kov.push.configured ? "configured" : "not configured" };
  });
  app.post(LIVE_PATH, { bodyLimit: 16 * 1024 }, async (request) => {
    const who = await publisher(request);
    if (!request.headers["content-type"]?.startsWith("application/json")) {
      throw new FormRefusal("Expected a JSON body", 415);
    }
    const push = pushAsked(request);
    const body = publishable(readForm(LiveMessageSchema, request.body));
    // Resolves once stored and sent to this server's clients; other servers relay it from the database.
    const published = await app.kov.live.publish(body);
    // The web build's pushes go out after the relay, and nobody waits for them.
    if (published.notification)
      app.kov.webPush
        .notify(published.notification)
        .catch((error: unknown) => app.log.error({ err: error }, "web push failed"));
    await app.backOffice.audit.record(who, "live message", request.ip, {
      log: published.log,
      via: who ? "console" : "token",
    });
    const answer = { status: "success", notify: published.notify, log: published.log };
    return push ? { ...answer, push: await pushOf(app, published) } : answer;
  });
}
