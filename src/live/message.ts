// One live message, handled to its end before the next: the rules change the
// live state, the bar and the current screen follow the change, and news
// becomes a notification. Messages of any shape are handled without failing.

import { applyLiveMessage } from "../common/live-changes.ts";
import type { LiveMessage } from "../common/live-message.ts";
import { readLiveMessage } from "../common/live-readers.ts";
import { guarded } from "../core/guarded.ts";
import { redraw } from "../core/router.ts";
import { live_now_set } from "./bar.ts";
import { insert_notification } from "./notifications.ts";
import { live } from "./state.ts";

type Listener = (message: LiveMessage) => void;
const listeners: Listener[] = [];

/** Runs `listener` after each live message was handled (a screen that follows one item, say). */
export function on_live_message(listener: Listener): void {
  listeners.push(listener);
}

export function handle_live_message(raw: unknown): void {
  const message = readLiveMessage(raw);
  const outcome = applyLiveMessage(live._live, message);
  if (outcome.changed) {
    live_now_set();
    // A screen that fails to draw must not keep the message from the feed.
    guarded("redraw after a live message", redraw);
  }
  if (outcome.notify) insert_notification(message);
  for (const listener of listeners) guarded("after a live message", () => listener(message));
}
