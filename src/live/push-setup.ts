// Push in the app build: set up once the shell reports the device ready.
// Opening a push notification brings up the feed (or closes an open one).

import { kovweb, PUSH_APP_ID } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";
import { start_push, tag_followed_items } from "../platform/push.ts";
import { on_device_ready } from "../platform/shell.ts";
import { on_user_saved, type UserRecord, user } from "../users/record.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";

export function on_push_opened(): void {
  live.OPENED_NOTIFICATION = true;
  show_notifications();
}

/** The device's push tags follow the items of My schedule, so that a push can reach one item's followers. */
export function tag_schedule(record: UserRecord): void {
  const schedule = typeof record.schedule === "object" && record.schedule !== null ? record.schedule : {};
  guarded("push tags", () => tag_followed_items(Object.keys(schedule)));
}

export function setup_push(): void {
  if (kovweb) return;
  on_device_ready(() => {
    if (!start_push({ appId: PUSH_APP_ID, onOpened: on_push_opened })) return;
    tag_schedule(user());
    on_user_saved(tag_schedule);
  });
}
