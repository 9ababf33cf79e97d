// Push in the web build: the service's own pushes through the browser's push
// service, for a signed-in account. "Notifications on this device" in the
// settings turns them on (only then is the browser's permission asked) or off;
// the choice is this device's, kept in the small store. At every start a
// device that has them on hands its subscription to the service again, so
// that a subscription the browser renewed, or a new account, is the one the
// service holds; so does a sign-in during the run. A tapped notification
// opens its route here.

import { isRecord } from "../common/untrusted.ts";
import { API, API_AJAX, kovweb } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";
import { hooks } from "../core/hooks.ts";
import { get_json, post_form } from "../core/http.ts";
import {
  ask_push_permission,
  end_push_subscription,
  on_worker_message,
  push_permission,
  push_subscription,
  web_push_supported,
} from "../platform/web-push.ts";
import { local_or, save_data } from "../store/small.ts";
import { on_user_saved, user } from "../users/record.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";

const DEVICE_KEY = "kov_web_push";
/** What the service worker posts when one of the app's notifications is tapped. */
const OPEN_MESSAGE = "kov-push-open";
/** The longest a sign-out waits for the service to hear that this device's subscription ended. */
const LEAVING_WAIT_MS = 2000;

export const PUSH_NOTES = {
  on: "You get notifications about the items you follow and the organisers' announcements, also with the app closed.",
  off: "Off: no notifications on this device.",
  signed_out: "Sign in to get notifications on this device.",
  blocked:
    "Notifications are blocked for this site. Allow them in the browser's site settings, then turn this on again.",
  failed: "Notifications could not be turned on. Check the connection and try again.",
  working: "Turning notifications on …",
  unsupported:
    "This browser cannot show the app's notifications. On an iPhone or iPad, add the app to the Home Screen and open it from there.",
} as const;

export function web_push_wanted(): boolean {
  return local_or(DEVICE_KEY, false) === true;
}

async function server_key(): Promise<string | undefined> {
  const reply = await get_json(API, "push_key");
  return isRecord(reply) && typeof reply.key === "string" && reply.key !== "" ? reply.key : undefined;
}

/** Subscribes this device for the signed-in account; true once the service holds the subscription. */
async function hand_over(): Promise<boolean> {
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
async function end_subscription(guid: string): Promise<void> {
  const endpoint = await end_push_subscription();
  if (endpoint !== undefined) await post_form(API_AJAX, { action: "push_unsubscribe", guid, endpoint });
}

function device_push(): { available: boolean; on: boolean; note: string } {
  if (!kovweb) return { available: false, on: false, note: "" };
  if (!web_push_supported()) return { available: false, on: false, note: PUSH_NOTES.unsupported };
  const on = web_push_wanted() && user().logged_in === true && push_permission() === "granted";
  const note = on ? PUSH_NOTES.on : user().logged_in === true ? PUSH_NOTES.off : PUSH_NOTES.signed_out;
  return { available: true, on, note };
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

/** A tapped notification: its route, or the feed when it has none. */
export function open_from_push(path: string): void {
  live.OPENED_NOTIFICATION = true;
  if (path.startsWith("#/")) {
    if (location.hash !== path) location.hash = path;
  } else if (!live.notifications_open) show_notifications();
}

/** Web build, at `init`: hears taps, opens the feed when a tap opened the app, renews the subscription. */
export function setup_web_push(): void {
  if (!kovweb || !web_push_supported()) return;
  on_worker_message((data) => {
    if (isRecord(data) && data.type === OPEN_MESSAGE)
      guarded("push opened", () => open_from_push(typeof data.path === "string" ? data.path : ""));
  });
  const query = new URLSearchParams(location.search);
  if (query.has("feed")) {
    history.replaceState(history.state, "", `${location.pathname}${location.hash}`);
    open_from_push("");
  }
  renew_for_account();
  // A sign-in in this run: the device's subscription goes to the account it signed in to.
  on_user_saved(renew_for_account);
}

/** The account the subscription was last handed to in this run. */
let handed_to: string | undefined;

function renew_for_account(): void {
  const record = user();
  if (!web_push_wanted() || record.logged_in !== true || push_permission() !== "granted") return;
  if (handed_to === record.guid) return;
  handed_to = record.guid;
  void hand_over();
}

/** The settings pane's view of push, and the sign-out's end of the subscription. */
export const web_push_hooks = {
  device_push,
  // The sign-out waits a moment at most: once the browser has ended the subscription, the push service
  // refuses it (410) and the service drops it at its next push anyway.
  leaving_account: async (): Promise<void> => {
    if (!web_push_wanted()) return;
    await Promise.race([end_subscription(user().guid), new Promise((resolve) => setTimeout(resolve, LEAVING_WAIT_MS))]);
  },
};
