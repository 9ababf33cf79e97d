// Live messages: the rules change the live state, the bar and the current
// screen follow the change, and news becomes a notification. Messages of
// any shape are handled without failing.
//
// While messages are few, each is handled at once, to its end before the
// next. A busy session (BUSY_COUNT or more in BUSY_WINDOW_MS) sends them
// faster than anyone reads them, and drawing each costs the page a frame of
// its own: then those that come within SLOT_MS of the last handling wait
// for the end of that time and are handled together, in order, with one
// redraw for all of them. Nothing is dropped; a message waits at most SLOT_MS.

import { applyLiveMessage } from "../common/live-changes.ts";
import type { LiveMessage } from "../common/live-message.ts";
import { readLiveMessage } from "../common/live-readers.ts";
import { environment } from "../core/environment.ts";
import { guarded } from "../core/guarded.ts";
import { redraw } from "../core/router.ts";
import { spaced } from "../core/spaced.ts";
import { live_now_set } from "./bar.ts";
import { insert_notification } from "./notifications.ts";
import { live } from "./state.ts";

export const BUSY_COUNT = 6;
export const BUSY_WINDOW_MS = 1000;
export const SLOT_MS = 200;

type Listener = (message: LiveMessage) => void;
const listeners: Listener[] = [];

/** Runs `listener` after each live message was handled (a screen that follows one item, say). */
export function on_live_message(listener: Listener): void {
  listeners.push(listener);
}

/** Arrival times of the last BUSY_COUNT messages, oldest first. */
let arrivals: number[] = [];
let waiting: unknown[] = [];
const handling = spaced(handle_waiting, SLOT_MS);

/** No message heard yet: the next is handled at once. */
export function reset_live_messages(): void {
  handling.reset();
  waiting = [];
  arrivals = [];
}

/** Notes a message's arrival; tells whether the session is busy. */
function arrives(now: number): boolean {
  arrivals.push(now);
  if (arrivals.length > BUSY_COUNT) arrivals.shift();
  const oldest = arrivals[0] ?? now;
  // A clock set back counts as a quiet spell.
  return arrivals.length === BUSY_COUNT && now - oldest < BUSY_WINDOW_MS && now >= oldest;
}

export function handle_live_message(raw: unknown): void {
  waiting.push(raw);
  // Alone, a message is handled at once, with any still waiting before it.
  if (arrives(environment.now())) handling.ask();
  else handling.now();
}

/** Messages still waiting for their slot are handled now (before the live state is read again, or the page goes). */
export function flush_live_messages(): void {
  handling.flush();
}

/** Handles the waiting messages together, in their order, with one redraw for all of them. */
function handle_waiting(): void {
  const batch = waiting;
  waiting = [];
  const handled: LiveMessage[] = [];
  const news: LiveMessage[] = [];
  let changed = false;
  for (const raw of batch) {
    guarded("live message", () => {
      const message = readLiveMessage(raw);
      const outcome = applyLiveMessage(live._live, message);
      handled.push(message);
      if (outcome.changed) changed = true;
      if (outcome.notify) news.push(message);
    });
  }
  if (changed) {
    // A screen that fails to draw must not keep the messages from the feed.
    // The screen first: its redraw reads the page's scroll offset, which lays
    // out whatever changed before it, and the bar's new text would then be
    // laid out twice, there and in the frame.
    guarded("redraw after a live message", redraw);
    live_now_set();
  }
  for (const message of news) guarded("live message", () => insert_notification(message));
  for (const message of handled) {
    for (const listener of listeners) guarded("after a live message", () => listener(message));
  }
}
