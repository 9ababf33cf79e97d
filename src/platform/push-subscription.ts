// Asking the browser's notification permission and this device's push
// subscription (web build), through the service worker that the offline
// shell registers. Every call answers plainly (a subscription, or undefined)
// instead of throwing: a browser without push, a refused permission or a
// push service that cannot be reached all leave the device without push.
import { type PushPermission, web_push_supported } from "./web-push.ts";

/** How long the service worker may take to be ready before push counts as unavailable. */
const READY_WAIT_MS = 10_000;

/** Asks the browser's permission (only ever after the user turned notifications on). */
export async function ask_push_permission(): Promise<PushPermission> {
  if (!web_push_supported()) return "unsupported";
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!web_push_supported()) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READY_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function key_bytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** This device's subscription for `key` (the server's VAPID key): the one it holds, or a new one. */
export async function push_subscription(key: string): Promise<PushSubscriptionJSON | undefined> {
  const worker = await registration();
  if (!worker) return undefined;
  try {
    const held = await worker.pushManager.getSubscription();
    const wanted = key_bytes(key);
    const same =
      held?.options.applicationServerKey &&
      new Uint8Array(held.options.applicationServerKey).every((b, i) => b === wanted[i]);
    if (held && same) return held.toJSON();
    // Made with another key (the server's pair changed): it can no longer be sent to.
    if (held) await held.unsubscribe();
    const made = await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted });
    return made.toJSON();
  } catch {
    return undefined;
  }
}

/** Ends this device's subscription; answers its endpoint when there was one. */
export async function end_push_subscription(): Promise<string | undefined> {
  const worker = await registration();
  try {
    const held = await worker?.pushManager.getSubscription();
    if (!held) return undefined;
    await held.unsubscribe();
    return held.endpoint;
  } catch {
    return undefined;
  }
}
