// Push in the app build: set up once the shell reports the device ready.
// Opening a push notification brings up the feed (or closes an open one).

import { kovweb, PUSH_APP_ID } from "../core/config.ts";
import { start_push } from "../platform/push.ts";
import { on_device_ready } from "../platform/shell.ts";
import { show_notifications } from "./panel.ts";
import { live } from "./state.ts";

export function on_push_opened(): void {
  live.OPENED_NOTIFICATION = true;
  show_notifications();
}

export function setup_push(): void {
  if (kovweb) return;
  on_device_ready(() => start_push({ appId: PUSH_APP_ID, onOpened: on_push_opened }));
}
