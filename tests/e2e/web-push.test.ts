// The web build's service worker and pushes: a push delivered through the
// DevTools protocol (as the browser's push service would) is shown as a
// notification with its title, text and the app's icon; a tap on it brings
// the open window to its route, or to the feed. And the whole way, with the
// app closed: a live message about a followed item, published on the real
// server, through a stand-in push service to the device's service worker.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWebPushService } from "../../server/harness/web-push-service.ts";
import { launchChromium } from "./browser.ts";
import { type ContentDouble, startContentDouble, syncAnswers } from "./content-double.ts";
import { store_user } from "./onboarding.ts";
import { startKovServer } from "./server-harness.ts";

let browser: Browser;
let double: ContentDouble;

beforeAll(async () => {
  browser = await launchChromium();
  double = await startContentDouble({ answers: syncAnswers() });
});

afterAll(async () => {
  await browser?.close();
  await double?.close();
});

interface Shown {
  title: string;
  body: string;
  icon: string;
  tag: string;
  data: unknown;
}

interface WorkerSession {
  cdp: CDPSession;
  registrations: string[];
  /** The titles of the notifications the browser reports displayed, in order. */
  displayed: string[];
}

/**
 * A DevTools session of `page` that collects the service worker registrations it hears of, and
 * the notifications the browser displays. A test reads the shown notifications only once the
 * browser has displayed them: Chromium drops a notification that is written but not yet on the
 * screen from the list when the list is read in between, and a busy machine widens that moment.
 */
async function workerSession(page: Page): Promise<WorkerSession> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: string[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    for (const r of updated as { registrationId: string; isDeleted: boolean }[])
      if (!r.isDeleted) registrations.push(r.registrationId);
  });
  const displayed: string[] = [];
  cdp.on("BackgroundService.backgroundServiceEventReceived", ({ backgroundServiceEvent: event }) => {
    if (event.eventName !== "Notification displayed") return;
    displayed.push(event.eventMetadata.find((m: { key: string }) => m.key === "Title")?.value ?? "");
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("BackgroundService.startObserving", { service: "notifications" });
  await cdp.send("BackgroundService.setRecording", { shouldRecord: true, service: "notifications" });
  return { cdp, registrations, displayed };
}

/** The app loaded once in a new context, its service worker ready. */
async function appWithWorker(
  url = double.url,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; registration: string; displayed: string[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.grantPermissions(["notifications"], { origin: new URL(url).origin });
  await prepare?.(context);
  const page = await context.newPage();
  const { cdp, registrations, displayed } = await workerSession(page);
  await page.goto(url);
  await page.locator(".menu").waitFor();
  // `ready` resolves as soon as the worker starts activating; a push handed to it before it is activated
  // (and before this test's handle on it is attached) can be dropped without a trace.
  await page.evaluate(async () => {
    const active = (await navigator.serviceWorker.ready).active;
    if (!active || active.state === "activated") return;
    await new Promise<void>((resolve) =>
      active.addEventListener("statechange", () => active.state === "activated" && resolve()),
    );
  });
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await expect.poll(() => workerState(context), { timeout: 10_000 }).toBe("activated");
  return { context, page, cdp, registration: registrations.at(-1) as string, displayed };
}

/** The context's service worker as this test's handle on it sees it: its state, or "" while there is none. */
async function workerState(context: BrowserContext): Promise<string> {
  const [worker] = context.serviceWorkers();
  if (!worker) return "";
  return worker
    .evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state ?? "")
    .catch(() => "");
}

function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
      data: n.data,
    }));
  });
}

/** A tap on the shown notification of `tag`, as the system would hand it to the worker. */
async function tap(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker");
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = (await scope.registration.getNotifications()).filter((n) => n.tag === wanted);
    const NotificationEventOf = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
      .NotificationEvent;
    try {
      scope.dispatchEvent(new NotificationEventOf("notificationclick", { notification }));
    } catch {
      // A synthetic event cannot extend its life (waitUntil); the handler's work is under way all the same.
    }
  }, tag);
}

describe("web push in the service worker", () => {
  it("shows a push with its title, text and the app's icon; a tap brings the open window to its route", async () => {
    const { context, page, cdp, registration, displayed } = await appWithWorker();
    const payload = {
      title: "Followed item · Committee of the Whole",
      body: "L.2 agreed <b>& sent on</b>",
      path: "#/venue-map/",
      tag: "item-1110",
    };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(double.url).origin,
      registrationId: registration,
      data: JSON.stringify(payload),
    });
    await expect.poll(() => displayed).toEqual([payload.title]);
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    const [notification] = await shown(page);
    expect(notification).toEqual({
      title: payload.title,
      // Shown as plain text: markup in it stays text.
      body: payload.body,
      icon: new URL("img/icon-192.png", double.url).href,
      tag: "item-1110",
      data: { path: "#/venue-map/" },
    });
    // The icon is served (and precached) where the notification names it.
    expect((await page.request.get(notification?.icon ?? "")).status()).toBe(200);

    await tap(context, "item-1110");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/venue-map/");
    await expect.poll(async () => (await shown(page)).length).toBe(0);
    await context.close();
  });

  it("opens the feed for a push without a route, and refuses a route that is not the app's", async () => {
    const { context, page, cdp, registration, displayed } = await appWithWorker();
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(double.url).origin,
      registrationId: registration,
      data: JSON.stringify({ title: "General", body: "Coffee in the lobby", path: "javascript:alert(1)", tag: "a" }),
    });
    await expect.poll(() => displayed).toEqual(["General"]);
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    expect((await shown(page))[0]?.data).toEqual({ path: "" });
    const before = await page.evaluate(() => location.href);
    await tap(context, "a");
    await expect.poll(() => page.evaluate(() => document.body.classList.contains("notifications-open"))).toBe(true);
    expect(await page.evaluate(() => location.href)).toBe(before);
    await context.close();
  });
});

describe("web push from the server to a device with the app closed", () => {
  it("a live message about a followed item reaches the device's service worker, which shows it", async () => {
    // The stand-in is the browser's push service and the browser's decryption; what it reads goes on to Chromium.
    const pushService = await startWebPushService();
    const server = await startKovServer({ webPush: { allowLoopback: true, reminderEveryMs: 0 } });
    try {
      const item = "1110";
      const guid = "closed-app-device";
      const register = await fetch(`${server.url}/_api/wp-admin/admin-ajax.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          action: "login",
          register: "true",
          email: "quiet-harbour-0007",
          password: "a long enough password",
          password_confirm: "a long enough password",
          guid,
          kov_user: JSON.stringify({ guid, schedule: { [item]: 0 } }),
        }),
      });
      expect(await register.text()).toBe(JSON.stringify({ status: "new" }));
      const subscription = pushService.subscribe();
      const subscribed = await fetch(`${server.url}/_api/wp-admin/admin-ajax.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ action: "push_subscribe", guid, subscription: JSON.stringify(subscription.json) }),
      });
      expect(await subscribed.text()).toBe("true");

      const { context, page, registration } = await appWithWorker(`${server.url}/index.html`, (c) =>
        store_user(c, { guid, logged_in: true, slideshow_seen: true, schedule: { [item]: 0 } }),
      );
      // The app is closed; the browser (and its service worker) stays.
      const blank = await context.newPage();
      await page.close();
      const { cdp, displayed } = await workerSession(blank);
      await expect.poll(() => workerState(context), { timeout: 10_000 }).toBe("activated");

      await server.publish({
        status: "agreed",
        id: item,
        message: "<p>L.2 <b>agreed</b></p>",
        type: "Committee of the Whole",
      });
      const [push] = await pushService.waitFor(1);
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(server.url).origin,
        registrationId: registration,
        data: JSON.stringify(push?.payload),
      });
      // The worker the browser runs now (it may have been stopped and started again since the app closed).
      const shownByWorker = () =>
        context.serviceWorkers()[0]?.evaluate(async () => {
          const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> } };
          return (await scope.registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data,
          }));
        });
      await expect.poll(() => displayed).toEqual(["Followed item · Committee of the Whole"]);
      await expect.poll(async () => (await shownByWorker())?.length).toBe(1);
      expect((await shownByWorker())?.[0]).toEqual({
        title: "Followed item · Committee of the Whole",
        body: "L.2 agreed",
        data: { path: `#/event/${item}/` },
      });
      await context.close();
    } finally {
      await server.close();
      await pushService.close();
    }
  });
});
