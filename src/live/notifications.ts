// A live message that is news becomes a notification: badge, toast, a new
// record at the end of the list, the whole live state stored (several that
// come together in one write), the feed rebuilt (by placing the one new
// entry, which gives the same feed).

import { notificationOf } from "../common/live-changes.ts";
import type { LiveMessage } from "../common/live-message.ts";
import type { LiveNotification } from "../common/live-readers.ts";
import { sessionClockText } from "../common/session-clock.ts";
import { environment } from "../core/environment.ts";
import { admit_notification } from "./admit.ts";
import { set_badge } from "./badge.ts";
import { add_to_feed } from "./feed.ts";
import { is_followed } from "./followed.ts";
import { keep_local_notification } from "./local-notifications.ts";
import { live } from "./state.ts";
import { store_live_state } from "./stored-state.ts";
import { show_toast } from "./toasts.ts";

export function insert_notification(message: LiveMessage): void {
  // Dated on the session clock, as the server dates the copies it keeps, so
  // that both sort together whatever the device's time zone.
  insert_record(notificationOf(message, sessionClockText(environment.now())));
}

/** A notification made here, not by the service: kept also apart, since the service's list replaces the device's at start. */
export function insert_local_notification(notification: Omit<LiveNotification, "date">): void {
  const record: LiveNotification = { ...notification, date: sessionClockText(environment.now()) };
  keep_local_notification(record);
  insert_record(record);
}

function insert_record(notification: LiveNotification): void {
  set_badge();
  const record = admit_notification(notification);
  show_toast(record.type, record.message, is_followed(record.id));
  if (!Array.isArray(live._live.notifications)) live._live.notifications = [];
  live._live.notifications.push(record);
  store_live_state();
  add_to_feed(record);
}
