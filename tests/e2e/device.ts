// One way to a device in the browser tests: a fresh browser context of a given
// size, time zone and input, holding the user record it had before the app
// started, and one way to open the app on it. The browser and the app's address
// are those of the file's shared set-up (`use_server_and_browser` or
// `use_double_and_browser`).
import { randomBytes } from "node:crypto";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./browser.ts";
import { type ContentDouble, type ContentDoubleOptions, startContentDouble } from "./content-double.ts";
import { store_user } from "./onboarding.ts";

interface Stage {
  browser: Browser;
  /** The app's page, to which `open` adds the fragment. */
  app: string;
}

let stage: Stage | undefined;

/** Sets the browser and the app's page that `device` and `open` use. */
function set_stage(next: Stage | undefined): void {
  stage = next;
}

function current(): Stage {
  if (!stage) throw new Error("no browser: the file needs use_server_and_browser() or use_double_and_browser()");
  return stage;
}

export interface DeviceOptions {
  /** The viewport, 420 by 800 px unless told. */
  width?: number;
  height?: number;
  /** The device's time zone (an IANA name); the machine's unless told. */
  timezone?: string;
  /**
   * The user record in the small store before the first start. Unless told, a
   * returning device's (a fresh guid, the slideshow seen); `null`: none, a first start.
   */
  record?: object | null;
  /** A touch screen. */
  touch?: boolean;
  /** Service workers kept out, so that every load asks the network. */
  no_workers?: boolean;
  /** The device asks for less motion. */
  less_motion?: boolean;
  /** How long a wait for the page may take at most, in ms (Playwright's default unless told). */
  timeout?: number;
  /** The browser's own text size, as a factor of its usual 16 px (2: the 200 % setting). */
  text_scale?: number;
}

/** A returning device's user record: a fresh guid, the slideshow seen. */
export function returning_record(): object {
  return { guid: randomBytes(8).toString("hex"), slideshow_seen: true };
}

/** A page on a new device (a browser context of its own). */
export async function device(options: DeviceOptions = {}): Promise<Page> {
  const context = await current().browser.newContext({
    viewport: { width: options.width ?? 420, height: options.height ?? 800 },
    ...(options.timezone === undefined ? {} : { timezoneId: options.timezone }),
    hasTouch: options.touch ?? false,
    serviceWorkers: options.no_workers ? "block" : "allow",
    reducedMotion: options.less_motion ? "reduce" : "no-preference",
  });
  const record = options.record === undefined ? returning_record() : options.record;
  if (record !== null) await store_user(context, record);
  const page = await context.newPage();
  if (options.timeout !== undefined) page.setDefaultTimeout(options.timeout);
  if (options.text_scale !== undefined) {
    const cdp = await context.newCDPSession(page);
    const scale = options.text_scale;
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  }
  return page;
}

/** Requests held back until `release`, as a slow link would hold them. */
export interface HeldRequests {
  /** The addresses asked for so far. */
  urls: string[];
  /** Lets the held requests and every later one through. */
  release(): Promise<void>;
}

/** Holds the page's requests for `pattern` (a URL glob, as Playwright's `route` takes it) until released. */
export async function hold_requests(page: Page, pattern: string): Promise<HeldRequests> {
  const held: Route[] = [];
  const urls: string[] = [];
  let released = false;
  await page.route(pattern, (route) => {
    urls.push(route.request().url());
    if (released) return route.continue();
    held.push(route);
  });
  return {
    urls,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Opens the app at `fragment` ("#/kov-schedule/") and waits until `ready` (a selector) shows. */
export async function open(page: Page, fragment: string, ready: string): Promise<void> {
  await page.goto(`${current().app}${fragment}`);
  await page.locator(ready).first().waitFor();
}

/**
 * What the tests of one file share, and a Chromium beside it: started before
 * them, closed after them; `device` and `open` use its browser and `app_of` its
 * app's page. Its members are there inside tests and later hooks.
 */
export function use_with_browser<T extends object>(
  start: () => Promise<T>,
  app_of: (started: T) => string,
  close: (started: Partial<T>) => Promise<void> | undefined,
): T & { browser: Browser } {
  const shared = {} as T & { browser: Browser };
  beforeAll(async () => {
    Object.assign(shared, await start());
    shared.browser = await launchChromium();
    set_stage({ browser: shared.browser, app: app_of(shared) });
  });
  afterAll(async () => {
    set_stage(undefined);
    await shared.browser?.close();
    await close(shared);
  });
  return shared;
}

/** A stand-in of the content service serving the web build, and a Chromium, for the tests of one file. */
export function use_double_and_browser(options: () => ContentDoubleOptions = () => ({})): {
  double: ContentDouble;
  browser: Browser;
} {
  return use_with_browser(
    async () => ({ double: await startContentDouble(options()) }),
    ({ double }) => double.url,
    ({ double }) => double?.close(),
  );
}
