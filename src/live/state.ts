// The live state `_live`: notifications so far and what is live now. Live
// fields belong to the message handling, the notification list to the feed.
import { emptyLiveState, type LiveState } from "./rules.ts";

export const live: { _live: LiveState; LIVE_NOW: string | undefined } = {
  _live: emptyLiveState(),
  /** The body the live-now bar follows: "plenary", "cow", or unset. */
  LIVE_NOW: undefined,
};
