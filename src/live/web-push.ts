// Push in the web build: the service's own pushes through the browser's push
// service, for a signed-in account. "Notifications on this device" in the
// settings turns them on (only then is the browser's permission asked) or off;
// the choice is this device's, kept in the small store. At every start a
// device that has them on hands its subscription to the service again, so
// that a subscription the browser renewed, or a new account, is the one the
// service holds; so does a sign-in during the run. A tapped notification
// opens its route here. Subscribing and unsubscribing live in a chunk of
// their own (./web-push-subscription.ts), loaded when one of them is needed.

import { isRecord } from "../common/untrusted.ts";
import { kovweb } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";
import { lazy_chunk, lazy_operation } from "../core/lazy.ts";
import { on_worker_message, push_permission, web_push_supported } from "../platform/web-push.ts";
import { local_or } from "../store/small.ts";
import { on_user_saved, user } from "../users/record.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";

/** The device's choice in the small store. */
export const DEVICE_KEY = "kov_web_push";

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

/** Subscribing and unsubscribing, which live in a chunk of their own. */
const subscription = lazy_chunk(() => import("./web-push-subscription.ts"));

/** "Notifications on this device" (action `web_push_toggle`): runs once the chunk is there. */
export const web_push_toggle = lazy_operation(subscription, (module) => module.web_push_toggle);

const end_subscription = lazy_operation(subscription, (module) => module.end_subscription);

function device_push(): { available: boolean; on: boolean; note: string } {
  if (!kovweb) return { available: false, on: false, note: "" };
  if (!web_push_supported()) return { available: false, on: false, note: PUSH_NOTES.unsupported };
  const on = web_push_wanted() && user().logged_in === true && push_permission() === "granted";
  const note = on ? PUSH_NOTES.on : user().logged_in === true ? PUSH_NOTES.off : PUSH_NOTES.signed_out;
  return { available: true, on, note };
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
  // A chunk that cannot be loaded leaves the subscription as the service holds it, as a failed renewal does.
  void subscription.load().then(
    (module) => module.hand_over(),
    () => false,
  );
}

/** The settings pane's view of push, and the sign-out's end of the subscription. */
export const web_push_hooks = {
  device_push,
  // The sign-out waits a moment at most: once the browser has ended the subscription, the push service
  // refuses it (410) and the service drops it at its next push anyway. A chunk that cannot be loaded
  // does not hold the sign-out up.
  leaving_account: async (): Promise<void> => {
    if (!web_push_wanted()) return;
    await Promise.race([
      Promise.resolve(end_subscription(user().guid)).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, LEAVING_WAIT_MS)),
    ]);
  },
};
