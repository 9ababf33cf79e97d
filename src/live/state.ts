// The live state `_live`: notifications so far and what is live now. Live
// fields belong to the message handling, the notification list to the feed.

import { emptyLiveState, type LiveNotification, type LiveState } from "../common/live-readers.ts";
import type { SafeHtml } from "../core/safe-html.ts";

/** A notification as the app keeps it: its message sanitised where it entered the app. */
export type AdmittedNotification = Omit<LiveNotification, "message"> & { message: SafeHtml };

/** The live state as the app keeps it. */
export type AdmittedLiveState = Omit<LiveState, "notifications"> & { notifications: AdmittedNotification[] };

/** The live state before anything is known. */
export function empty_live_state(): AdmittedLiveState {
  return { ...emptyLiveState(), notifications: [] };
}

/** The small-store key of the whole live state. */
export const LIVE_KEY = "_live";

export const live: {
  _live: AdmittedLiveState;
  /** The body the live-now bar follows: "plenary", "cow", or unset. */
  LIVE_NOW: string | undefined;
  /** The notifications panel is open (in the wide layout it shows either way). */
  notifications_open: boolean;
  /** The user opened a push notification during this run; never cleared. */
  OPENED_NOTIFICATION: boolean;
} = {
  _live: empty_live_state(),
  LIVE_NOW: undefined,
  notifications_open: false,
  OPENED_NOTIFICATION: false,
};
