// Launches of the web build in Chromium against the content-service double:
// first launch on empty stores, a second launch with unchanged sets, and
// launches without the content service.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { START_TIMEOUT_MS } from "../../src/content/sync.ts";
import { launchChromium } from "./browser.ts";
import {
  type ContentDouble,
  READ_STORES,
  type StoreContents,
  sampleContent,
  startContentDouble,
  syncAnswers,
} from "./content-double.ts";

let browser: Browser;
let double: ContentDouble;
let context: BrowserContext;
let page: Page;

const stores = (): Promise<StoreContents> => page.evaluate(READ_STORES) as Promise<StoreContents>;
const veil_shown = () => page.locator("#veil").isVisible();

beforeAll(async () => {
  browser = await launchChromium();
  double = await startContentDouble();
  // One device for the whole file: its stores carry over from launch to launch.
  context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 400, height: 800 } });
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await double?.close();
});

describe("launches", () => {
  it("first launch: the veil stays until the content reply, then the home menu; stamps first, full fetches after", async () => {
    const content_gate = double.gate();
    double.answers = syncAnswers();
    const full = double.answers.content;
    if (full) double.answers.content = { hold: content_gate.promise, after: full };

    await page.goto(double.url);
    await expect.poll(() => double.names().includes("content")).toBe(true);
    await expect.poll(() => double.names().includes("items")).toBe(true);
    expect(await veil_shown()).toBe(true);
    expect(await page.locator(".menu").count()).toBe(0);

    content_gate.open();
    await page.locator(".menu").waitFor();
    expect(await veil_shown()).toBe(false);
    expect(await page.locator(".menu-card__title").count()).toBe(8);

    const names = double.names();
    for (const [stamp, set] of [
      ["taxonomies stamp", "taxonomies"],
      ["items stamp", "items"],
      ["content stamp", "content"],
    ] as const) {
      expect(names.filter((n) => n === set)).toHaveLength(1);
      expect(names.indexOf(stamp)).toBeLessThan(names.indexOf(set));
    }

    await expect
      .poll(async () => Object.keys((await stores()).large).sort())
      .toEqual(["kov_boa", "kov_cache", "kov_data"]);
    const { small, large } = await stores();
    const sets = sampleContent();
    expect(small.kov_boa_last_sync).toBe("boa-1");
    expect(small.kov_cache_last_sync).toBe("cache-1");
    expect(small.kov_data_last_sync).toBe("data-1");
    expect(small.kov_cache).toEqual(sets.kov_cache);
    expect(large.kov_cache).toEqual(sets.kov_cache);
    expect(large.kov_boa).toEqual(sets.kov_boa);
    expect((large.kov_data as { kov_session: number }).kov_session).toBe(52);
    expect(Object.keys((large.kov_data as { events: object }).events)).toEqual(["1", "2", "3"]);
    // The first screen reported its page view.
    await expect.poll(() => double.of("kov_events").length).toBeGreaterThan(0);
    expect(double.of("kov_events")[0]?.fields.get("events[0][type]")).toBe("page");
    expect(double.of("kov_events")[0]?.fields.get("events[0][parameter]")).toBe("/");
  });

  it("second launch with unchanged sets: only the stamps for the catalogue, the content data in full", async () => {
    double.log.length = 0;
    double.answers = syncAnswers();
    await page.reload();
    await page.locator(".menu").waitFor();
    await expect
      .poll(() => double.names().includes("items stamp") && double.names().includes("taxonomies stamp"))
      .toBe(true);
    await page.waitForTimeout(300);
    const names = double.names();
    expect(names).not.toContain("taxonomies");
    expect(names).not.toContain("items");
    expect(names).toContain("content");
  });

  it("a changed stamp fetches that set again", async () => {
    double.log.length = 0;
    double.answers = syncAnswers(sampleContent(), { cache: "cache-2" });
    await page.reload();
    await expect.poll(() => double.names().includes("items")).toBe(true);
    await expect.poll(async () => (await stores()).small.kov_cache_last_sync).toBe("cache-2");
    expect(double.names()).not.toContain("taxonomies");
  });

  it("without the content service, opens on the cached content instead of staying under the veil", async () => {
    double.offline = true;
    await page.reload();
    await page.locator(".menu").waitFor();
    expect(await veil_shown()).toBe(false);
    // The cached sets are still there for the next launch.
    expect(Object.keys((await stores()).large).sort()).toEqual(["kov_boa", "kov_cache", "kov_data"]);
    double.offline = false;
  });

  it("a device that has synced draws its stored copy at once, while the content request is still out", async () => {
    const held = double.gate();
    double.answers = syncAnswers();
    const stamp = double.answers["content stamp"];
    if (stamp) double.answers["content stamp"] = { hold: held.promise, after: stamp };
    double.log.length = 0;
    await page.reload();
    // Well before the start time-out, after which the app would open on its copy in any case.
    await page.locator(".menu").waitFor({ timeout: START_TIMEOUT_MS / 2 });
    // The stamp goes out once the drawn menu is on the screen.
    await expect.poll(() => double.names()).toContain("content stamp");
    expect(double.names()).not.toContain("content");
    held.open();
    await expect.poll(() => double.names().includes("content")).toBe(true);
  });

  it("when the content data does not come within the start timeout, opens on the cached copy, then redraws at the reply", async () => {
    const late = double.gate();
    double.answers = syncAnswers();
    const full = double.answers.content;
    if (full) double.answers.content = { hold: late.promise, after: full };
    double.log.length = 0;
    await page.reload();
    await page.locator(".menu").waitFor({ timeout: 15_000 });
    // The menu is drawn from the stores at once, maybe before the request for the full set has left.
    await expect.poll(() => double.names().includes("content")).toBe(true);
    expect(double.names()).toContain("content");
    // The menu is drawn again from the fresh reply: a marker set on the old drawing disappears.
    await page.evaluate(() => document.querySelector(".menu")?.setAttribute("data-old", ""));
    late.open();
    await expect.poll(() => page.locator(".menu[data-old]").count()).toBe(0);
    expect(await page.locator(".menu").count()).toBe(1);
  });
});
