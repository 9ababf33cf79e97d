// The shell in Chromium: the router's fragment cases, the layout modes at
// their edges, and a usage event that survives a restart.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { READ_STORES, type StoreContents, syncAnswers } from "./content-double.ts";
import { device, open, use_double_and_browser } from "./device.ts";

const shared = use_double_and_browser(() => ({ answers: syncAnswers() }));

async function open_app(width: number, height = 800): Promise<{ context: BrowserContext; page: Page }> {
  const page = await device({ width, height, no_workers: true });
  await open(page, "", ".menu");
  return { context: page.context(), page };
}

describe("router", () => {
  it("draws the home menu for every form of the empty and the menu fragment", async () => {
    const { context, page } = await open_app(400);
    for (const fragment of [
      "#/about/",
      "#",
      "#/about/",
      "#/",
      "#/about/",
      "#//",
      "#/about/",
      "#/menu",
      "#/about/",
      "#/menu/",
    ]) {
      await page.evaluate(() => {
        const content = document.getElementById("content");
        if (content) content.innerHTML = "<p id='other'>other</p>";
      });
      await page.evaluate((f) => {
        location.hash = f;
      }, fragment);
      if (fragment === "#/about/") continue;
      await page.locator(".menu").waitFor();
    }
    await context.close();
  });

  it("keeps the screen for an unknown route, sets the single page state, and survives odd fragments", async () => {
    const { context, page } = await open_app(400);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("dialog", (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.evaluate(() => {
      location.hash = "#/no-such-route/";
    });
    await page.waitForFunction(() => location.hash === "#/no-such-route/");
    expect(await page.locator(".menu").count()).toBe(1);

    await page.evaluate(() => {
      // An entry the content double holds: an unknown one leads back to the list.
      location.hash = "#/book-of-authorities/3/";
    });
    await page.waitForFunction(() => document.body.classList.contains("single-page"));
    expect(await page.locator("#tabs").isVisible()).toBe(false);
    await page.evaluate(() => {
      location.hash = "#/saved-resources/12/";
    });
    await page.waitForFunction(() => !document.body.classList.contains("single-page"));

    for (const odd of [
      "#/event/<img src=x onerror=alert(1)>/",
      "#/%E0%A4%A/",
      "#/\"'><svg onload=alert(2)>",
      "#/__proto__/",
    ]) {
      await page.evaluate((f) => {
        location.hash = f;
      }, odd);
    }
    await page.evaluate(() => {
      location.hash = "#/menu/";
    });
    await page.locator(".menu").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("My schedule tab asks to sign in when signed out and leaves the fragment", async () => {
    const { context, page } = await open_app(400);
    const before = await page.evaluate(() => location.hash);
    await page.locator("#tabs [data-action='menu_my']").click();
    await page.locator(".modal").waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(before);
    await context.close();
  });
});

describe("layout modes", () => {
  async function geometry(page: Page) {
    return page.evaluate(() => {
      const box = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) return undefined;
        const r = element.getBoundingClientRect();
        const shown = getComputedStyle(element).display !== "none" && getComputedStyle(element).visibility !== "hidden";
        return {
          left: Math.round(r.left),
          right: Math.round(window.innerWidth - r.right),
          width: Math.round(r.width),
          shown,
        };
      };
      return {
        probe: (document.getElementById("width-probe") as HTMLElement).offsetWidth,
        header: box("#header"),
        notifications: box("#notifications"),
        account: box("#account"),
        bell: box(".header__notifications"),
      };
    });
  }

  it.each([
    [767, { probe: 0, header: { right: 0 }, notifications: { shown: false }, account: { shown: false } }],
    [768, { probe: 1, header: { right: 320 }, notifications: { shown: true, right: 0, width: 320 } }],
    [1023, { probe: 1, header: { right: 320 }, account: { shown: false } }],
    [
      1024,
      {
        probe: 1,
        header: { right: 570 },
        notifications: { right: 250, width: 320 },
        account: { shown: true, width: 250 },
      },
    ],
    [1240, { header: { left: 0, width: 640 }, notifications: { left: 640, right: 250 }, account: { width: 250 } }],
    [1440, { header: { width: 640 }, notifications: { left: 640, width: 540 }, account: { left: 1180, right: 0 } }],
  ])("at %i px", async (width, expected) => {
    const { context, page } = await open_app(width);
    expect(await geometry(page)).toMatchObject(expected);
    await context.close();
  });

  it("switches at 767/768 px when the window is resized", async () => {
    const { context, page } = await open_app(767);
    const wide = () => page.evaluate(() => (document.getElementById("width-probe") as HTMLElement).offsetWidth);
    expect(await wide()).toBe(0);
    await page.setViewportSize({ width: 768, height: 800 });
    expect(await wide()).toBe(1);
    expect(await page.locator("#notifications").isVisible()).toBe(true);
    expect(await page.locator(".header__notifications").isVisible()).toBe(false);
    await context.close();
  });

  it("the veil covers the whole view with its picture placed by the window width", async () => {
    const cases: [number, number, number][] = [
      [400, 0.35 * 800, 0.35 * 400],
      [769, 300, 240],
    ];
    for (const [width, top, left] of cases) {
      const page = await device({ width, height: 800, no_workers: true });
      const gate = shared.double.gate();
      const full = syncAnswers().content;
      if (full) shared.double.answers.content = { hold: gate.promise, after: full };
      await page.goto(shared.double.url);
      const veil = await page.evaluate(() => {
        const v = document.getElementById("veil")?.getBoundingClientRect();
        // The picture turns: its place is its layout box (the veil sits at the view's corner), not the turning bounds.
        const picture = document.querySelector<HTMLImageElement>("#veil img");
        const img = picture && {
          width: picture.offsetWidth,
          height: picture.offsetHeight,
          top: picture.offsetTop,
          left: picture.offsetLeft,
        };
        const covering = document.elementFromPoint(10, 10)?.closest("#veil") !== null;
        return { v, img, covering };
      });
      expect(veil.v).toMatchObject({ x: 0, y: 0, width, height: 800 });
      expect(veil.img).toMatchObject({ width: 100, height: 100 });
      expect(Math.round(veil.img?.top ?? -1)).toBe(Math.round(top));
      expect(Math.round(veil.img?.left ?? -1)).toBe(Math.round(left));
      expect(veil.covering).toBe(true);
      gate.open();
      await page.context().close();
    }
    shared.double.answers = syncAnswers();
  });
});

describe("usage events", () => {
  it("an event the service did not accept survives a restart and travels with the next one", async () => {
    shared.double.answers = { ...syncAnswers(), kov_events: { json: false } };
    const { context, page } = await open_app(400);
    await expect.poll(() => shared.double.of("kov_events").length).toBeGreaterThan(0);
    const stored = async () => ((await page.evaluate(READ_STORES)) as StoreContents).small.kov_events as unknown[];
    expect(await stored()).toHaveLength(1);

    shared.double.log.length = 0;
    shared.double.answers.kov_events = { json: true };
    await page.reload();
    await page.locator(".menu").waitFor();
    await expect.poll(() => shared.double.of("kov_events").length).toBeGreaterThan(0);
    const carried = shared.double.of("kov_events")[0]?.fields;
    expect(carried?.get("events[0][type]")).toBe("page");
    expect(carried?.get("events[1][type]")).toBe("page");
    expect(carried?.get("guid")).toMatch(/\S/);
    await expect.poll(stored).toEqual([]);
    await context.close();
  });
});
