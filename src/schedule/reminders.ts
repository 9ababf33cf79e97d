// Reminders before followed items in the app build: local notifications that
// the device schedules from My schedule, so that they come with no network
// and with the app closed. They are scheduled again whenever My schedule, the
// chosen lead or the items' times change (a moved item's reminder moves, a
// removed or unfollowed one is cancelled). The web build's reminders are the
// service's pushes.
import { htmlToText } from "../common/html-text.ts";
import { reminderLead, reminderText } from "../common/reminders.ts";
import { sessionInstant } from "../common/session-clock.ts";
import type { EventRecord } from "../content/model.ts";
import { content } from "../content/state.ts";
import { on_content_data } from "../content/sync.ts";
import { kovweb } from "../core/config.ts";
import {
  type LocalNotification,
  on_local_notification_opened,
  replace_local_notifications,
} from "../platform/local-notifications.ts";
import { on_device_ready } from "../platform/shell.ts";
import { on_user_saved, type UserRecord, user } from "../users/record.ts";

/** iOS keeps 64 pending notifications of an app: the soonest reminders, with room to spare. */
export const MOST_REMINDERS = 60;

/** A stable whole number of 31 bits for an item (FNV-1a), which the system keys its reminder by. */
export function reminder_id(item: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < item.length; i++) {
    hash ^= item.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** The reminders the device should hold: one per followed item whose reminder time is still to come, soonest first. */
export function wanted_reminders(
  events: Record<string, EventRecord>,
  record: UserRecord,
  now: number,
): LocalNotification[] {
  const lead = reminderLead(record);
  if (lead === 0) return [];
  const schedule = record.schedule ?? {};
  const wanted: LocalNotification[] = [];
  for (const event of Object.values(events)) {
    const id = String(event.id);
    if (!Object.hasOwn(schedule, id)) continue;
    const start = sessionInstant(event.start);
    const at = start - lead * 60_000;
    if (Number.isNaN(start) || at <= now) continue;
    const text = reminderText(
      { title: htmlToText(event.title ?? ""), location: event.location ?? "", startText: event.start },
      lead,
    );
    wanted.push({ id: reminder_id(id), ...text, at: new Date(at), path: `#/event/${encodeURIComponent(id)}/` });
  }
  return wanted.sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, MOST_REMINDERS);
}

/** What was last scheduled, so that a save that changes none of it schedules nothing. */
let scheduled = "";
let scheduling: Promise<unknown> = Promise.resolve();

/** Schedules the reminders again, one change at a time; resolves once this one is done. */
export function reschedule_reminders(now = Date.now()): Promise<unknown> {
  scheduling = scheduling.then(async () => {
    const events = content.kov_data?.events;
    // Before the content is there the reminders the device holds are the best there is.
    if (!events) return;
    const wanted = wanted_reminders(events, user(), now);
    const key = JSON.stringify(wanted);
    if (key === scheduled) return;
    if (await replace_local_notifications(wanted)) scheduled = key;
  });
  return scheduling;
}

let set_up = false;

export function setup_local_reminders(): void {
  if (kovweb || set_up) return;
  set_up = true;
  on_device_ready(() => {
    void on_local_notification_opened((path) => {
      if (path.startsWith("#/") && location.hash !== path) location.hash = path;
    });
    void reschedule_reminders();
    on_user_saved(() => void reschedule_reminders());
    on_content_data(() => void reschedule_reminders());
  });
}

/** Forgets what was scheduled (a fresh device in tests). */
export function forget_reminders(): void {
  scheduled = "";
}
