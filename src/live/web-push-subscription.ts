// Turning this device's pushes on and off, and handing its subscription to
// the service: a chunk of its own (./web-push.ts loads it), needed only once
// the settings' switch is tapped or a device with pushes on renews its
// subscription after the first screen.

import { isRecord } from "../common/untrusted.ts";
import { API, API_AJAX } from "../core/config.ts";
import { hooks } from "../core/hooks.ts";
import { get_json, post_form } from "../core/http.ts";
import { ask_push_permission, end_push_subscription, push_subscription } from "../platform/push-subscription.ts";
import { save_data } from "../store/small.ts";
import { user } from "../users/record.ts";
import { DEVICE_KEY, PUSH_NOTES } from "./web-push.ts";

async function server_key(): Promise<string | undefined> {
  const reply = await get_json(API, "push_key");
  return isRecord(reply) && typeof reply.key === "string" && reply.key !== "" ? reply.key : undefined;
}

/** Subscribes this device for the signed-in account; true once the service holds the subscription. */
export async function hand_over(): Promise<boolean> {
  const key = await server_key();
  if (key === undefined) return false;
  const subscription = await push_subscription(key);
  if (!subscription) return false;
  const reply = await post_form(API_AJAX, {
    action: "push_subscribe",
    guid: user().guid,
    subscription: JSON.stringify(subscription),
  });
  return reply === true;
}

/** Ends this device's subscription, at the service too, for the account that holds it. */
export async function end_subscription(guid: string): Promise<void> {
  const endpoint = await end_push_subscription();
  if (endpoint !== undefined) await post_form(API_AJAX, { action: "push_unsubscribe", guid, endpoint });
}

function show_state(button: HTMLElement, on: boolean, note: string): void {
  button.setAttribute("aria-checked", String(on));
  const text = button.closest(".pane")?.querySelector(".pane__push-note");
  if (text) text.textContent = note;
}

let busy = false;

/** "Notifications on this device" (action `web_push_toggle`). */
export async function web_push_toggle(button: HTMLElement): Promise<void> {
  if (busy) return;
  const turning_on = button.getAttribute("aria-checked") !== "true";
  if (turning_on && !hooks.require_sign_in()) return;
  busy = true;
  try {
    if (!turning_on) {
      save_data(DEVICE_KEY, false);
      show_state(button, false, PUSH_NOTES.off);
      await end_subscription(user().guid);
      return;
    }
    show_state(button, false, PUSH_NOTES.working);
    const permission = await ask_push_permission();
    if (permission !== "granted") {
      show_state(button, false, permission === "denied" ? PUSH_NOTES.blocked : PUSH_NOTES.off);
      return;
    }
    const held = await hand_over();
    save_data(DEVICE_KEY, held);
    show_state(button, held, held ? PUSH_NOTES.on : PUSH_NOTES.failed);
  } finally {
    busy = false;
  }
}
