// The action endpoint: the field `action` names the operation. Reads are GET,
// everything else is a form-encoded POST; an action asked for with the other
// method, or an unknown one, is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FormRefusal } from "../schemas/forms.ts";
import { guidOf } from "../services/action-limits.ts";
import { deleteAccount, getUser, login, saveSettings, saveUser, sendFeedback } from "./actions/account-actions.ts";
import { type Action, SENT } from "./actions/action.ts";
import { calendarFeed, calendarFeedReset } from "./actions/calendar-actions.ts";
import { getItems, getTaxonomies, searchItems } from "./actions/content-actions.ts";
import { pushSubscribe, pushUnsubscribe } from "./actions/push-actions.ts";
import { kovEvents } from "./actions/usage-action.ts";

export const AJAX_PATH = "/_api/wp-admin/admin-ajax.php";

const GET_ACTIONS: Record<string, Action> = { get_taxonomies: getTaxonomies, boa: getItems };

const POST_ACTIONS: Record<string, Action> = {
  boa: searchItems,
  get_user: getUser,
  save_user: saveUser,
  login,
  save_settings: saveSettings,
  send_feedback: sendFeedback,
  delete_account: deleteAccount,
  kov_events: kovEvents,
  calendar_feed: calendarFeed,
  calendar_feed_reset: calendarFeedReset,
  push_subscribe: pushSubscribe,
  push_unsubscribe: pushUnsubscribe,
};

function pick(table: Record<string, Action>, fields: Record<string, unknown>, method: string): Action {
  const name = fields.action;
  if (typeof name !== "string" || name === "") throw new FormRefusal("action: Expected the name of an action");
  const action = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!action) throw new FormRefusal(`action: unknown action "${name.slice(0, 40)}" for ${method}`);
  return action;
}

export async function ajaxRoutes(app: FastifyInstance): Promise<void> {
  const run = (table: Record<string, Action>) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (
      request.method === "POST" &&
      !request.headers["content-type"]?.startsWith("application/x-www-form-urlencoded")
    ) {
      throw new FormRefusal("Expected a form-encoded body", 415);
    }
    const fields = (request.method === "GET" ? request.query : request.body) as Record<string, unknown> | undefined;
    if (typeof fields !== "object" || fields === null) throw new FormRefusal("Expected a form-encoded body");
    const action = pick(table, fields, request.method);
    app.kov.actionLimits.admit(String(fields.action), request.ip, guidOf(fields));
    const result = await action({ app, request, reply, fields });
    return result === SENT ? reply : reply.send(result);
  };
  app.get(AJAX_PATH, run(GET_ACTIONS));
  app.post(AJAX_PATH, run(POST_ACTIONS));
}
