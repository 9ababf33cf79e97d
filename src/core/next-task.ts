// Giving the event thread back: long reads of a content set between slices
// of records, so that no task runs for long (input, live messages and the
// other syncs' replies go on in between), and work that no screen waits for
// until a drawn screen has reached the page. A message to a channel of our
// own is a new task without the minimum delay of nested timers.

/** Resolves in a task of its own, after whatever is already queued. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    // Not guarded: it only settles the promise, whose awaiting caller runs in its own step.
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * A page that is not shown draws no frame; work waiting for one starts after
 * this long instead.
 */
const NO_FRAME_MS = 100;

/**
 * Resolves in a task after the next frame has been drawn: work that no
 * screen is waiting for, queued behind a draw, would otherwise run before
 * that draw reaches the screen.
 */
export function after_next_frame(): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const go = (): void => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      void next_task().then(resolve);
    };
    const timer = setTimeout(go, NO_FRAME_MS);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(go);
  });
}
