// Work that no first screen needs (a chunk fetched ahead of its first use, the
// service worker, the live channel) waits until the first screen has been
// drawn and painted, so that none of it competes with that screen for the
// network or the thread. A screen that loads its code first counts as drawn
// only once that code has drawn it: until then the page shows the veil, and
// what went out beside the screen's chunk would share the link with it.
import { after_next_frame } from "./next-task.ts";
import { first_screen_drawn } from "./router.ts";

/** A launch that draws no screen by then still gets the work done. */
const AT_LATEST_MS = 3000;

/**
 * Runs `work` once: in a task after the frame that follows the first screen's
 * drawing, or after `at_latest_ms` (a few seconds unless told) at the latest.
 */
export function after_first_screen(work: () => void, at_latest_ms = AT_LATEST_MS): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(at_latest);
    work();
  };
  const at_latest = setTimeout(run, at_latest_ms);
  void first_screen_drawn().then(after_next_frame).then(run);
}
