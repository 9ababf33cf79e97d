// The app build in Chromium inside the stand-in shell: device ready, network
// loss, push, reminders as local notifications, the device calendar, the back
// button, the system bars, the iOS strip and the version check.
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, WITH_STAND_IN } from "./app-build.ts";
import { launchChromium } from "./browser.ts";
import {
  type Answer,
  type ContentDouble,
  READ_STORES,
  type StoreContents,
  sampleContent,
  startContentDouble,
  syncAnswers,
} from "./content-double.ts";
import { returning_device, store_user } from "./onboarding.ts";

const PUSH_APP_ID = "5eb5a37e-b458-11e3-ac11-000c2940e62c";
const STORE_IOS = "https://apps.example/kov-ios";
const STORE_ANDROID = "market://details?id=org.kov.test";
const USER_AGENTS = {
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  unknown: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
  lowercase: "Mozilla/5.0 (Linux; android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
};

interface ShellCall {
  plugin: string;
  method: string;
  args: unknown;
}

let browser: Browser;
let double: ContentDouble;
let dir: string;

beforeAll(async () => {
  dir = await buildApp({
    KOV_PUSH_APP_ID: PUSH_APP_ID,
    KOV_STORE_IOS: STORE_IOS,
    KOV_STORE_ANDROID: STORE_ANDROID,
  });
  browser = await launchChromium();
  double = await startContentDouble({ root: dir, files: WITH_STAND_IN });
});

afterAll(async () => {
  await browser?.close();
  await double?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function with_located_event(): Partial<Record<string, Answer>> {
  const sets = sampleContent();
  (sets.kov_data.events as Record<string, Record<string, unknown>>)["1"]!.location = "Conference Room 2, Building M";
  return syncAnswers(sets);
}

async function open_app(
  options: {
    userAgent?: string;
    timezoneId?: string;
    shell?: { manualReady?: boolean; connected?: boolean; localPermission?: string };
    answers?: Partial<Record<string, Answer>>;
    /** The device's user record at start. */
    record?: object;
    /** The device's clock, fixed. */
    now?: string;
  } = {},
): Promise<{ page: Page; dialogs: string[]; close(): Promise<void> }> {
  double.log.length = 0;
  double.answers = { ...syncAnswers(), app_version: { json: { ios: "1.7", android: "1.7" } }, ...options.answers };
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  await context.addInitScript((shell) => {
    (window as unknown as { kovShellOptions: unknown }).kovShellOptions = shell;
  }, options.shell ?? {});
  if (options.record) await store_user(context, options.record);
  await returning_device(context);
  if (options.now) await context.clock.setFixedTime(new Date(options.now));
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(double.url);
  return { page, dialogs, close: () => context.close() };
}

const shell_calls = (page: Page, plugin: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { kovShell: { calls: ShellCall[] } }).kovShell.calls.filter((c) => c.plugin === name),
    plugin,
  );

async function shell(page: Page, action: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      const driven = (window as unknown as { kovShell: Record<string, (v: unknown) => void> }).kovShell;
      driven[name as string]?.(value);
    },
    [action, arg] as const,
  );
}

describe("device ready and network loss", () => {
  it("nothing happens before the device is ready; then push is set up and every loss shows NO_NETWORK", async () => {
    const app = await open_app({ shell: { manualReady: true, connected: false } });
    await app.page.locator(".menu").waitFor();
    await shell(app.page, "set_network", true);
    await shell(app.page, "set_network", false);
    expect(await shell_calls(app.page, "OneSignal")).toEqual([]);
    expect(await shell_calls(app.page, "Network")).toEqual([]);
    expect(app.dialogs).toEqual([]);

    await shell(app.page, "ready");
    // The device was offline when it became ready: that is the first loss.
    await expect.poll(() => app.dialogs).toEqual(["NO_NETWORK"]);
    expect(await shell_calls(app.page, "OneSignal")).toEqual([
      { plugin: "OneSignal", method: "initialize", args: PUSH_APP_ID },
      { plugin: "OneSignal", method: "Notifications.addEventListener", args: "click" },
      { plugin: "OneSignal", method: "Notifications.requestPermission", args: false },
    ]);

    // Back online, lost, reported lost again (no new loss), online, lost.
    for (const connected of [true, false, false, true, false]) await shell(app.page, "set_network", connected);
    await expect.poll(() => app.dialogs.length).toBe(3);
    expect(app.dialogs).toEqual(["NO_NETWORK", "NO_NETWORK", "NO_NETWORK"]);
    await app.close();
  });
});

describe("push", () => {
  it("an opened push opens the feed, and the content reply that follows draws nothing", async () => {
    const gate = double.gate();
    const full = syncAnswers().content;
    const app = await open_app({ answers: { content: { hold: gate.promise, after: full ?? { json: {} } } } });
    await expect.poll(async () => (await shell_calls(app.page, "OneSignal")).length).toBe(3);
    await shell(app.page, "open_push");
    await app.page.waitForFunction(() => document.body.classList.contains("notifications-open"));
    expect(await app.page.isVisible("#notifications .notifications__title")).toBe(true);

    gate.open();
    await expect
      .poll(async () => ((await app.page.evaluate(READ_STORES)) as StoreContents).large.kov_data)
      .toBeDefined();
    expect(await app.page.locator("#veil").count()).toBe(1);
    expect(await app.page.locator(".menu").count()).toBe(0);
    await app.close();
  });
});

interface PendingLocal {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle: boolean };
  isExactNotification: boolean;
  extra: { path: string };
}

const pending_local = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { kovShell: { pending_local(): PendingLocal[] } }).kovShell.pending_local(),
  );

/** The sample content with event 1 moved to `start` (session time) and event 3 removed. */
function moved_content(start: string): Partial<Record<string, Answer>> {
  const sets = sampleContent();
  const events = sets.kov_data.events as Record<string, Record<string, unknown>>;
  events["1"]!.start = start;
  delete events["3"];
  return syncAnswers(sets, { data: "moved" });
}

describe("reminders before followed items", () => {
  it("are scheduled on the device from My schedule, follow the lead, moved and removed items, and a tap opens the item", async () => {
    const record = { guid: "reminder-device", slideshow_seen: true, schedule: { "1": 0, "3": 0 } };
    const app = await open_app({ record, now: "2024-03-14T07:00:00Z" });
    // Both items start at 09:30 session time (08:30 UTC): ten minutes before by default.
    await expect.poll(async () => (await pending_local(app.page)).length).toBe(2);
    const [first] = await pending_local(app.page);
    expect(first).toEqual({
      id: expect.any(Number),
      title: "Event 1",
      body: "Starts in 10 minutes, at 09:30 CET",
      schedule: { at: "2024-03-14T08:20:00.000Z", allowWhileIdle: true },
      isExactNotification: false,
      extra: { path: "#/event/1/" },
    });

    await app.page.locator("[data-action='show_account']").first().click();
    await app.page.locator("#account-content [data-action='settings']").click();
    await app.page.locator(".pane__choice[data-action='remind_before 30']").click();
    await expect
      .poll(async () => (await pending_local(app.page)).map((n) => n.schedule.at))
      .toEqual(["2024-03-14T08:00:00.000Z", "2024-03-14T08:00:00.000Z"]);

    // The next start brings item 1 moved to 11:00 and item 3 gone; the device held the old ones until then.
    double.answers = { ...double.answers, ...moved_content("2024-03-14 11:00:00") };
    await app.page.reload();
    await expect
      .poll(async () => (await pending_local(app.page)).map((n) => [n.extra.path, n.schedule.at, n.body]))
      .toEqual([["#/event/1/", "2024-03-14T09:30:00.000Z", "Starts in 30 minutes, at 11:00 CET"]]);

    const [moved] = await pending_local(app.page);
    await app.page.evaluate(
      (id) => (window as unknown as { kovShell: { tap_local(id: number): void } }).kovShell.tap_local(id),
      moved?.id ?? 0,
    );
    await expect.poll(() => app.page.evaluate(() => location.hash)).toBe("#/event/1/");
    await app.close();
  });

  it("turned off, or refused by the user, leaves nothing scheduled", async () => {
    const followed = { guid: "reminder-device-2", slideshow_seen: true, schedule: { "1": 0 } };
    for (const { record, shell } of [
      { record: { ...followed, remind_before: 0 }, shell: {} },
      { record: followed, shell: { localPermission: "denied" } },
    ]) {
      const app = await open_app({ record, shell, now: "2024-03-14T07:00:00Z" });
      await app.page.locator(".menu").waitFor();
      await expect.poll(async () => (await shell_calls(app.page, "LocalNotifications")).length).toBeGreaterThan(0);
      await app.page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
      expect(await pending_local(app.page)).toEqual([]);
      await app.close();
    }
  });
});

describe("Add to calendar", () => {
  it.each([
    ["the user saves", { id: "E-1" }, []],
    ["the user cancels", { id: null }, []],
    ["the calendar refuses", { error: "Calendar access denied" }, ["Error: Calendar access denied"]],
  ])("hands title, location, type and the two instants to the calendar: %s", async (_case, answer, dialogs) => {
    // A device far from the session's zone: the instants stay those of session time.
    const app = await open_app({ timezoneId: "America/New_York", answers: with_located_event() });
    await app.page.locator(".menu").waitFor();
    await shell(app.page, "answer_calendar", answer);
    await app.page.evaluate(() => {
      location.hash = "#/event/1/";
    });
    await app.page.locator("#content [data-action='download_calendar 1']").click();
    await expect.poll(async () => (await shell_calls(app.page, "CapacitorCalendar")).length).toBe(1);
    expect((await shell_calls(app.page, "CapacitorCalendar"))[0]).toEqual({
      plugin: "CapacitorCalendar",
      method: "createEventWithPrompt",
      args: {
        title: "Event 1",
        location: "Conference Room 2, Building M",
        description: "Plenary session",
        startDate: Date.parse("2024-03-14T08:30:00Z"),
        endDate: Date.parse("2024-03-14T12:00:00Z"),
      },
    });
    if (dialogs.length > 0) await expect.poll(() => app.dialogs).toEqual(dialogs);
    // The answer has been handled once the calendar's call is over; nothing else shows.
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(app.dialogs).toEqual(dialogs);
    await app.close();
  });
});

describe("the back button", () => {
  /** What is open, front last, and the screen. */
  const state = (page: Page) =>
    page.evaluate(() => {
      const open: string[] = [];
      if (!document.querySelector<HTMLElement>("#settings-pane")?.hidden) open.push("settings pane");
      if (document.querySelector("#header [data-action='show_account']")?.getAttribute("aria-expanded") === "true")
        open.push("account panel");
      if (document.body.classList.contains("notifications-open")) open.push("notifications panel");
      if (document.querySelector(".dropdown--open")) open.push("dropdown");
      for (const dialog of document.querySelectorAll("dialog[open]")) open.push(dialog.classList[0] ?? "dialog");
      return { open, screen: location.hash };
    });
  const press_back = async (page: Page) => {
    await shell(page, "press_back");
    // Closing the slideshow or going back takes a task or two.
    await page.waitForTimeout(50);
  };
  const left = async (page: Page) => (await shell_calls(page, "App")).filter((c) => c.method === "exitApp").length;

  async function listening(page: Page): Promise<void> {
    await page.locator(".menu").waitFor();
    await expect
      .poll(async () =>
        (await shell_calls(page, "App")).map((c) => [c.method, (c.args as { eventName?: string }).eventName]),
      )
      .toContainEqual(["addListener", "backButton"]);
  }

  it("closes what is in front in the order Escape does, then goes back a screen, and leaves the app on the home menu", async () => {
    const { page, close } = await open_app();
    await listening(page);
    await page.evaluate(() => {
      location.hash = "#/kov-schedule/";
    });
    await page.locator("#content [data-dropdown='schedule']").waitFor();

    // Each overlay on its own: the settings pane, the notifications panel.
    await page.click("#header [data-action='show_account']");
    await page.click("#account [data-action='settings']");
    expect(await state(page)).toEqual({ open: ["settings pane"], screen: "#/kov-schedule/" });
    await press_back(page);
    expect(await state(page)).toEqual({ open: [], screen: "#/kov-schedule/" });
    await page.click("#header [data-action='show_notifications']");
    expect((await state(page)).open).toEqual(["notifications panel"]);
    await press_back(page);
    expect((await state(page)).open).toEqual([]);

    // The sign-in dialog over the account panel.
    await page.click("#header [data-action='show_account']");
    await page.click("#account [data-action='login']");
    expect((await state(page)).open).toEqual(["account panel", "modal"]);
    await press_back(page);
    expect((await state(page)).open).toEqual(["account panel"]);
    await press_back(page);
    expect((await state(page)).open).toEqual([]);

    // A dropdown of the screen.
    await page.click("#content [data-dropdown='schedule'] .dropdown__current");
    expect((await state(page)).open).toEqual(["dropdown"]);
    await press_back(page);
    expect(await state(page)).toEqual({ open: [], screen: "#/kov-schedule/" });

    // The slideshow over the account panel, from its Tutorial entry.
    await page.click("#header [data-action='show_account']");
    await page.click("#account [data-action='show_tutorial']");
    await page.locator("dialog.slideshow.slideshow--shown").waitFor();
    expect((await state(page)).open).toEqual(["account panel", "slideshow"]);
    await press_back(page);
    expect((await state(page)).open).toEqual(["account panel"]);
    await press_back(page);
    expect(await state(page)).toEqual({ open: [], screen: "#/kov-schedule/" });

    // Nothing open: back to the screen before, the home menu, and only there out of the app.
    await press_back(page);
    expect((await state(page)).screen).toBe("");
    await page.locator("#content .menu").waitFor();
    expect(await left(page)).toBe(0);
    await press_back(page);
    await expect.poll(() => left(page)).toBe(1);
    await close();
  });

  it("from a screen the app opened on, with nothing to go back to, leads to the home menu before leaving", async () => {
    const { page, close } = await open_app();
    await listening(page);
    await page.evaluate(() => {
      location.replace("#/about/");
    });
    await page.locator("#content .menu").waitFor({ state: "detached" });
    await press_back(page);
    await page.locator("#content .menu").waitFor();
    expect(await left(page)).toBe(0);
    await press_back(page);
    await expect.poll(() => left(page)).toBe(1);
    await close();
  });
});

describe("edge to edge", () => {
  it("the header, the content and the live-now bar keep clear of the system bars the shell reports", async () => {
    const app = await open_app({ userAgent: USER_AGENTS.android });
    await app.page.locator(".menu").waitFor();
    const edges = () =>
      app.page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
        const live_now = document.querySelector("#live-now");
        return {
          header: box("#header")?.top,
          bar: box("#safe-top")?.height,
          menu: box("#content .menu")?.top ?? 0,
          below_live_now: live_now ? getComputedStyle(live_now).paddingBottom : undefined,
        };
      });
    const before = await edges();
    expect(before).toMatchObject({ header: 0, bar: 0, below_live_now: "0px" });
    await shell(app.page, "set_insets", { top: 28, bottom: 24 });
    const after = await edges();
    expect(after).toMatchObject({ header: 28, bar: 28, below_live_now: "24px" });
    expect(after.menu - before.menu).toBe(28);
    await app.close();
  });
});

describe("the device: iOS strip and version check", () => {
  const offer = "#account .account-panel__update";

  it.each([
    ["an iPhone, same version", USER_AGENTS.iphone, { json: { ios: "1.7", android: "1.6" } }, true, undefined],
    [
      "an iPhone, newer version",
      USER_AGENTS.iphone,
      { json: { ios: "1.8", android: "1.7" } },
      true,
      [STORE_IOS, "1.8"],
    ],
    [
      "Android, older version",
      USER_AGENTS.android,
      { json: { ios: "1.7", android: "1.6" } },
      false,
      [STORE_ANDROID, "1.6"],
    ],
    ["Android, same version", USER_AGENTS.android, { json: { ios: "1.8", android: "1.7" } }, false, undefined],
    ["an unknown device", USER_AGENTS.unknown, { json: { ios: "1.8", android: "1.7" } }, false, [STORE_IOS, "1.8"]],
    [
      "a lower-case android",
      USER_AGENTS.lowercase,
      { json: { ios: "1.9", android: "1.7" } },
      false,
      [STORE_IOS, "1.9"],
    ],
    ["an iPhone, failed check", USER_AGENTS.iphone, { status: 500 }, true, undefined],
  ] as const)("%s", async (_case, userAgent, reply, strip, expected) => {
    const app = await open_app({ userAgent, answers: { app_version: reply } });
    await app.page.locator(".menu").waitFor();
    expect(double.of("app_version")).toHaveLength(1);
    expect(await app.page.locator(".ios-strip").count()).toBe(strip ? 1 : 0);
    if (expected) {
      await app.page.locator(offer).waitFor({ state: "attached" });
      expect(await app.page.$eval(offer, (a) => [a.getAttribute("href"), a.textContent?.trim()])).toEqual([
        expected[0],
        `Version ${expected[1]} is now available!`,
      ]);
    } else {
      await app.page.waitForLoadState("networkidle");
      expect(await app.page.locator(offer).count()).toBe(0);
    }
    await app.close();
  });
});
