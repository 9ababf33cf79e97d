// Work that no first screen needs (a chunk fetched ahead of its first use, the
// service worker) waits until the first screen has been drawn and painted, so
// that none of it competes with that screen for the network or the thread.
import { after_next_frame } from "./next-task.ts";
import { on_route_run, router_has_run } from "./router.ts";

/** A launch that draws no screen by then still gets the work done. */
const AT_LATEST_MS = 3000;

/**
 * Runs `work` once: in a task after the frame that follows the first drawing,
 * or after `at_latest_ms` (a few seconds unless told) at the latest.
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
  // The router calls its observers before it draws: the frame after that one shows the screen.
  if (router_has_run()) void after_next_frame().then(run);
  else on_route_run(() => void after_next_frame().then(run));
}
