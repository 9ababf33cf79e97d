// Notifications the device made itself (a change to an item in My schedule)
// are kept under a key of their own: the service's copy of the live state,
// asked for at every start, replaces the device's list whole, and would
// otherwise drop them.
import { type LiveNotification, readLiveState } from "../common/live-readers.ts";
import { local_or, save_data } from "../store/small.ts";
import { admit_notification } from "./admit.ts";
import type { AdmittedLiveState } from "./state.ts";

const LOCAL_KEY = "kov_local_notifications";
/** The latest ones; older ones have long been read. */
const KEPT = 20;

function kept(): LiveNotification[] {
  return readLiveState({ notifications: local_or(LOCAL_KEY, []), live_now: {} }).notifications;
}

export function keep_local_notification(notification: LiveNotification): void {
  save_data(LOCAL_KEY, [...kept(), notification].slice(-KEPT));
}

/** Puts the kept ones back into a live state that lacks them. */
export function add_local_notifications(state: AdmittedLiveState): void {
  const present = new Set(state.notifications.map((n) => `${n.date}\u0000${n.message}`));
  for (const notification of kept()) {
    const record = admit_notification(notification);
    if (!present.has(`${record.date}\u0000${record.message}`)) state.notifications.push(record);
  }
}
