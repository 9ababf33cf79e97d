// The service worker's push handlers (web build; the generated worker loads
// this file with importScripts, so it imports nothing). A push shows a
// notification with the server's title and plain text and the app's icon;
// a tap opens the app at the notification's route, or its feed, focusing a
// window of the app that is already open.

interface WorkerClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "push" | "notificationclick", listener: (event: WorkerEvent) => void): void;
}

interface WorkerEvent {
  data?: { json(): unknown } | null;
  notification?: { data?: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

// One function scope: the generated worker script shares the global scope with this one.
(() => {
  /** What the app's page hears when one of its notifications is tapped. */
  const OPEN_MESSAGE = "kov-push-open";
  const ICON = "img/icon-192.png";
  const FALLBACK_TITLE = "KOV App";

  const worker = self as unknown as WorkerScope;

  function text(value: unknown): string {
    return typeof value === "string" ? value : "";
  }

  /** Only a route of the app is opened; anything else opens the feed. */
  function route(value: unknown): string {
    const path = text(value);
    return /^#\/[^\s]*$/.test(path) ? path : "";
  }

  function payload(event: WorkerEvent): Record<string, unknown> {
    try {
      const value = event.data?.json();
      return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  worker.addEventListener("push", (event) => {
    const data = payload(event);
    const tag = text(data.tag);
    const options: Record<string, unknown> = {
      body: text(data.body),
      icon: new URL(ICON, worker.registration.scope).href,
      data: { path: route(data.path) },
    };
    if (tag !== "") Object.assign(options, { tag, renotify: true });
    event.waitUntil(worker.registration.showNotification(text(data.title) || FALLBACK_TITLE, options));
  });

  async function open_app(path: string): Promise<void> {
    const scope = worker.registration.scope;
    const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
    const open = windows.find((w) => w.url.startsWith(scope));
    if (open) {
      // The page goes to the route itself, keeping what it holds; focusing may be refused, the route is shown anyway.
      open.postMessage({ type: OPEN_MESSAGE, path });
      await open.focus().catch(() => undefined);
      return;
    }
    await worker.clients.openWindow(path === "" ? `${scope}?feed` : `${scope}${path}`);
  }

  worker.addEventListener("notificationclick", (event) => {
    const data = event.notification?.data as { path?: unknown } | undefined;
    event.notification?.close();
    event.waitUntil(open_app(route(data?.path)));
  });
})();

// A module for the type checker and the tests; the build emits a plain script, as importScripts needs.
export {};
