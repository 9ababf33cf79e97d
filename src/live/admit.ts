// Where a live state enters the app (the small store, the content service):
// read into the expected shape and its notification messages sanitised, once,
// so that the feed can show them as HTML at every rebuild without doing it again.

import { type LiveNotification, readLiveState } from "../common/live-readers.ts";
import { sanitize_html } from "../core/sanitize.ts";
import type { AdmittedLiveState, AdmittedNotification } from "./state.ts";

export function admit_notification(notification: LiveNotification): AdmittedNotification {
  return { ...notification, message: sanitize_html(notification.message) };
}

export function admit_live_state(raw: unknown): AdmittedLiveState {
  const state = readLiveState(raw);
  return { ...state, notifications: state.notifications.map(admit_notification) };
}
