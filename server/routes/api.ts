// The content service's base address: one query word picks the reply; no
// query at all is the content data.
import type { FastifyInstance } from "fastify";
import { FormRefusal } from "../schemas/forms.ts";
import { sendJsonText, sendSerialised } from "./send-json.ts";

const QUERIES = ["app_version", "notifications", "sync"] as const;

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.get("/_api/", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const asked = QUERIES.filter((q) => q in query);
    if (asked.length > 1) throw new FormRefusal(`Ask for one of ${QUERIES.join(", ")} at a time`);
    const { content, live, appVersionJson } = app.kov;
    switch (asked[0]) {
      case "app_version":
        return sendJsonText(reply, appVersionJson);
      case "notifications":
        return sendJsonText(reply, live.replyJson());
      case "sync":
        return sendJsonText(reply, content.get("kov_data").stampJson);
      default:
        return sendSerialised(request, reply, content.get("kov_data").reply);
    }
  });
}
