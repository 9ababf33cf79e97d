// The browser's Push API and notification permission (web build), through
// the service worker that the offline shell registers: whether push is there,
// the permission as it stands and the worker's messages, which every start
// needs. Asking the permission and the subscription itself are in
// push-subscription.ts, which loads only when one of them is needed.

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

export function web_push_supported(): boolean {
  return (
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "Notification" in window
  );
}

export function push_permission(): PushPermission {
  return web_push_supported() ? Notification.permission : "unsupported";
}

/** Hears the service worker's messages (a tapped notification). */
export function on_worker_message(listener: (data: unknown) => void): void {
  if (!web_push_supported()) return;
  navigator.serviceWorker.addEventListener("message", (event) => listener(event.data));
}
