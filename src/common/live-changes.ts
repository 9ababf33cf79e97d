// The rules that turn one live message into a new live state. Pure and shared:
// the client applies them to its `_live` when a message arrives, and the
// real-time server applies the very same rules to its own copy before it
// broadcasts, so that `?notifications` returns what a listening client holds.
// Both take a message already read (`readLiveMessage`), once per message.

import type { LiveMessage } from "./live-message.ts";
import {
  type CowStatus,
  type LiveCountry,
  type LiveNotification,
  type LiveNow,
  type LiveState,
  setStatus,
} from "./live-readers.ts";
import { isRecord } from "./untrusted.ts";

export interface LiveOutcome {
  /** At least one step changed the live part: refresh the bar and redraw. */
  changed: boolean;
  /** The message is news: it becomes a toast and a notification. */
  notify: boolean;
}

function cowStatusOf(now: LiveNow): Record<string, CowStatus> {
  if (!isRecord(now.cow_status)) now.cow_status = {};
  return now.cow_status;
}

function countryOf(now: LiveNow): LiveCountry {
  if (!isRecord(now.country)) now.country = { id: false, country: false };
  return now.country;
}

function setBodyText(now: LiveNow, body: string | undefined, value: string): void {
  if (body === "plenary" || body === "cow") now[body] = value;
}

function statusRecord(val: string | undefined, parameter: string | undefined): CowStatus {
  const status: CowStatus = {};
  if (val !== undefined) status.val = val;
  if (parameter !== undefined) status.parameter = parameter;
  return status;
}

/**
 * Applies one live message to the state, in place, in the order of steps that
 * the live protocol fixes: status, live, end, then the notification.
 */
export function applyLiveMessage(state: LiveState, msg: LiveMessage): LiveOutcome {
  if (!isRecord(state.live_now)) state.live_now = {};
  const now = state.live_now;
  const id = msg.id === undefined ? undefined : String(msg.id);
  let live = msg.live;
  let changed = false;

  // 1. Status step.
  if (msg.status !== undefined) {
    const word = msg.status;
    if (word === "default") {
      setBodyText(now, live, msg.message ?? "");
      if (id !== undefined) delete cowStatusOf(now)[id];
      return { changed: true, notify: false };
    }
    if (word === "agreed" || word === "informals" || word === "plenary") {
      if (id !== undefined) setStatus(cowStatusOf(now), id, statusRecord(word, msg.parameter));
      live = undefined;
      if (word === "informals") {
        now.plenary = "";
        const country = countryOf(now);
        country.id = false;
        country.country = false;
      }
      changed = true;
    }
  }

  // 2. Live step.
  if (live !== undefined) {
    setBodyText(now, live, msg.message ?? "");
    if (live === "plenary") {
      const country = countryOf(now);
      country.id = msg.id ?? false;
      country.country = msg.country ?? false;
    }
    if (live === "cow" && id !== undefined) {
      setStatus(cowStatusOf(now), id, statusRecord(msg.status, msg.parameter));
    }
    changed = true;
  }

  // 3. End step.
  if (msg.end !== undefined) {
    setBodyText(now, msg.end, "");
    if (msg.end === "plenary") {
      const country = countryOf(now);
      country.id = false;
      country.country = false;
    }
    return { changed: true, notify: false };
  }

  return { changed, notify: true };
}

/** The notification a message becomes, dated by the caller's session clock. */
export function notificationOf(msg: LiveMessage, date: string): LiveNotification {
  const n: LiveNotification = {
    date,
    message: msg.message ?? "",
    type: msg.type !== undefined && msg.type !== "" ? msg.type : "General",
  };
  if (msg.path !== undefined) n.path = msg.path;
  if (msg.id !== undefined) n.id = String(msg.id);
  return n;
}
