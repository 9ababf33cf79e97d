// Work that no first screen needs (a chunk fetched ahead of its first use, the
// service worker, the live channel) waits until the first screen has been
// drawn and is on the screen, so that none of it competes with that screen
// for the network or the thread. A screen that loads its code first counts
// as drawn only once that code has drawn it: until then the page shows the
// veil, and what went out beside the screen's chunk would share the link
// with it.
import { after_next_frame, next_task } from "./next-task.ts";
import { first_screen_drawn } from "./router.ts";

/** A launch that draws no screen by then still gets the work done. */
const AT_LATEST_MS = 3000;

/**
 * How long after its frame a drawn screen is taken to be on the screen when
 * the browser has not said so sooner (it says so only for a paint larger
 * than any before it).
 */
const SHOWN_AT_LATEST_MS = 250;

/**
 * Resolves once the browser reports a paint presented after `since` (its
 * largest-contentful-paint entries come when the frame is on the screen,
 * which can be well after the frame was drawn), or a moment after the call.
 */
function shown_after(since: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const shown = (): void => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(shown, SHOWN_AT_LATEST_MS);
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("largest-contentful-paint")) return;
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) shown();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  });
}

/** Settles in a task once the first screen's drawing is on the screen. */
async function first_screen_shown(): Promise<void> {
  await first_screen_drawn();
  const drawn_at = performance.now();
  await after_next_frame();
  await shown_after(drawn_at);
  await next_task();
}

/**
 * Runs `work` once: in a task after the first screen's drawing has reached
 * the screen, or after `at_latest_ms` (a few seconds unless told) at the
 * latest.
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
  void first_screen_shown().then(run);
}
