// Reset app: no confirmation and no request; the device is erased and the
// app restarts as on its first start.
import { track_event } from "../core/tracking.ts";
import { erase_all } from "./erase.ts";

export function reset_app(): void {
  track_event("reset", "");
  void erase_all();
}
