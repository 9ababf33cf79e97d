// The live state `_live`: notifications so far and what is live now. Live
// fields belong to the message handling, the notification list to the feed.
import { emptyLiveState, type LiveState } from "../common/live-readers.ts";

/** The small-store key of the whole live state. */
export const LIVE_KEY = "_live";

export const live: {
  _live: LiveState;
  /** The body the live-now bar follows: "plenary", "cow", or unset. */
  LIVE_NOW: string | undefined;
  /** The notifications panel is open (in the wide layout it shows either way). */
  notifications_open: boolean;
  /** The user opened a push notification during this run; never cleared. */
  OPENED_NOTIFICATION: boolean;
} = {
  _live: emptyLiveState(),
  LIVE_NOW: undefined,
  notifications_open: false,
  OPENED_NOTIFICATION: false,
};
