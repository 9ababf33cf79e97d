// Every client test runs on a fresh IndexedDB and an empty small store.
import "fake-indexeddb/auto";
import { afterAll, afterEach, vi } from "vitest";

afterEach(() => {
  localStorage.clear();
});

// Short timers that a test's last draw started (the tab indicator after 125 ms,
// the My schedule redraw after 250 ms) fire before the page goes away.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, 300));
});
