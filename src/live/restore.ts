// The live state at start: the copy kept on the device first, then the content
// service's copy, which replaces it whole (and whatever live messages changed
// before it came).

import { LIVE_LOG_HEADER, readLiveLog } from "../common/live-log.ts";
import { isRecord } from "../common/untrusted.ts";
import { API } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";
import { get_json_with_header } from "../core/http.ts";
import { redraw } from "../core/router.ts";
import { local_or, save_data } from "../store/small.ts";
import { admit_live_state } from "./admit.ts";
import { live_now_set } from "./bar.ts";
import { heard_up_to } from "./channel.ts";
import { render_notifications } from "./feed.ts";
import { add_local_notifications } from "./local-notifications.ts";
import { LIVE_KEY, live } from "./state.ts";

export function restore_live_state(): void {
  live._live = admit_live_state(local_or(LIVE_KEY, undefined));
}

/**
 * Asks the content service for its live state. A reply that is not a record
 * is no usable reply and leaves the restored state in use; a record with
 * wrong parts is read with those parts empty. Neither the bar nor the screen
 * is redrawn: both pick the new state up at their next refresh.
 */
export async function get_notifications(): Promise<void> {
  const { reply, header } = await get_json_with_header(API, "notifications", LIVE_LOG_HEADER);
  if (!isRecord(reply)) return;
  live._live = admit_live_state(reply);
  const log = readLiveLog(header);
  if (log !== undefined) heard_up_to(log);
  add_local_notifications(live._live);
  save_data(LIVE_KEY, live._live);
  render_notifications();
}

/**
 * The channel missed more messages than the server sends again: the content
 * service's live state replaces the one held (so no notification shows twice),
 * and the bar and the screen follow it.
 */
export async function reload_live_state(): Promise<void> {
  await get_notifications();
  live_now_set();
  guarded("redraw after the live state was read again", redraw);
}
