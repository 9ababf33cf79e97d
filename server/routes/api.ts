// The content service's base address: one query word picks the reply; no
// query at all is the content data.
import type { FastifyInstance } from "fastify";
import { LIVE_LOG_HEADER } from "../../src/common/live-log.ts";
import { LIVE_MESSAGE_SCHEMA_PATH, RelayedLiveMessageSchema } from "../../src/common/live-message.ts";
import { FormRefusal } from "../schemas/forms.ts";
import { sendJsonText, sendSerialised } from "./send-json.ts";

const QUERIES = ["app_version", "notifications", "sync", "history", "push_key"] as const;

/** The item id of `?history=ID`, as live messages name items. */
function historyItem(value: unknown): string {
  // Control characters are refused, as no item id holds one.
  const control = typeof value === "string" && [...value].some((c) => c.charCodeAt(0) < 0x20);
  if (typeof value !== "string" || value.length < 1 || value.length > 64 || control) {
    throw new FormRefusal("history: needs one item id of 1 to 64 characters");
  }
  return value;
}

/** The relayed message's JSON Schema, for other programs that listen on the live channel. */
const LIVE_MESSAGE_SCHEMA_JSON = JSON.stringify({
  $schema: "http://json-schema.org/draft-07/schema#",
  ...RelayedLiveMessageSchema,
});

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.get(LIVE_MESSAGE_SCHEMA_PATH, async (_request, reply) =>
    reply.type("application/schema+json").header("cache-control", "no-cache").send(LIVE_MESSAGE_SCHEMA_JSON),
  );
  app.get("/_api/", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const asked = QUERIES.filter((q) => q in query);
    if (asked.length > 1) throw new FormRefusal(`Ask for one of ${QUERIES.join(", ")} at a time`);
    const { content, live, history, appVersionJson, webPush } = app.kov;
    switch (asked[0]) {
      case "app_version":
        return sendJsonText(reply, appVersionJson);
      case "notifications":
        // The state and the id of its last message, read in one turn: a client that
        // names the id when it connects to the channel hears everything after it.
        reply.header(LIVE_LOG_HEADER, String(live.logId));
        return sendJsonText(reply, live.replyJson());
      case "history": {
        const item = historyItem(query.history);
        app.kov.actionLimits.admit("history", request.ip, undefined);
        return sendSerialised(request, reply, await history.reply(item, live.logId));
      }
      case "push_key":
        return sendJsonText(reply, JSON.stringify({ key: webPush.publicKey }));
      case "sync":
        return sendJsonText(reply, content.get("kov_data").stampJson);
      default:
        return sendSerialised(request, reply, content.get("kov_data").reply);
    }
  });
}
