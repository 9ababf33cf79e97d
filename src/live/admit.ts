// Where a live state enters the app (the small store, the content service):
// read into the expected shape and its notification messages sanitised, once,
// so that the feed can show them as HTML at every rebuild without doing it again.

import { type LiveState, readLiveState } from "../common/live-readers.ts";
import { sanitizeHtml } from "../core/sanitize.ts";

export function admit_live_state(raw: unknown): LiveState {
  const state = readLiveState(raw);
  for (const notification of state.notifications) notification.message = sanitizeHtml(notification.message);
  return state;
}
