// The service worker's tap handler when no window of the app is open (the
// browser test can only tap with one open: a synthetic tap may not open windows).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;
const listeners: Record<string, Listener> = {};
const scope = {
  registration: { scope: "https://kov.example/app/", showNotification: vi.fn(async () => undefined) },
  clients: { matchAll: vi.fn(async () => [] as unknown[]), openWindow: vi.fn(async () => null) },
  addEventListener: (type: string, listener: Listener) => {
    listeners[type] = listener;
  },
};
const saved = globalThis.self;

beforeAll(async () => {
  Object.defineProperty(globalThis, "self", { value: scope, configurable: true });
  await import("./push-worker.ts");
});

afterAll(() => {
  Object.defineProperty(globalThis, "self", { value: saved, configurable: true });
});

async function tap(data: unknown): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  listeners.notificationclick?.({
    notification: { data, close: () => undefined },
    waitUntil: (w: Promise<unknown>) => (work = w),
  });
  await work;
}

describe("a tap with no window of the app open", () => {
  it.each([
    ["opens the app at the route", { path: "#/event/1110/" }, "https://kov.example/app/#/event/1110/"],
    ["opens the feed without a route", { path: "" }, "https://kov.example/app/?feed"],
    [
      "opens the feed for a route that is not the app's",
      { path: "https://elsewhere.example/" },
      "https://kov.example/app/?feed",
    ],
  ])("%s", async (_case, data, opened) => {
    scope.clients.openWindow.mockClear();
    await tap(data);
    expect(scope.clients.openWindow).toHaveBeenCalledWith(opened);
  });

  it("a window of another site is not the app's: it opens one", async () => {
    scope.clients.matchAll.mockResolvedValueOnce([
      { url: "https://other.example/", focus: vi.fn(), postMessage: vi.fn() },
    ]);
    scope.clients.openWindow.mockClear();
    await tap({ path: "#/venue-map/" });
    expect(scope.clients.openWindow).toHaveBeenCalledWith("https://kov.example/app/#/venue-map/");
  });
});
