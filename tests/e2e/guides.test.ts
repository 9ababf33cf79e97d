// The guides in Chromium: the onboarding slideshow on a first start and from
// the account panel, the fixed pages, and the venue map by mouse, touch and
// keyboard in both layouts.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { syncAnswers } from "./content-double.ts";
import { device, use_double_and_browser } from "./device.ts";
import { store_user } from "./onboarding.ts";
import { small_store_value } from "./page-stores.ts";

const shared = use_double_and_browser(() => ({ answers: syncAnswers() }));

interface Device {
  page: Page;
  context: BrowserContext;
}

/** A device at its first start (no user record), a phone unless told. */
async function new_device(options: { width?: number; height?: number; touch?: boolean } = {}): Promise<Device> {
  const page = await device({ width: 375, height: 667, ...options, record: null, no_workers: true, timeout: 10_000 });
  return { page, context: page.context() };
}

const slideshow = (page: Page) => page.locator("dialog.slideshow");

async function events_of(page: Page, type: string): Promise<unknown[]> {
  const queue = ((await small_store_value(page, "kov_events")) ?? []) as { type: string; parameter: unknown }[];
  return queue.filter((e) => e.type === type).map((e) => e.parameter);
}

describe("onboarding slideshow", () => {
  it("opens over the home menu on a first start and pages to Finish, one usage event per change", async () => {
    const { page } = await new_device();
    await page.goto(shared.double.url);
    await page.locator(".menu").waitFor();
    await expect.poll(() => slideshow(page).evaluate((d) => getComputedStyle(d).opacity)).toBe("1");
    expect(await slideshow(page).evaluate((d) => d.matches(":modal"))).toBe(true);
    expect((await small_store_value(page, "kov_user")) as object).toMatchObject({ slideshow_seen: true });
    const next = slideshow(page).getByRole("button", { name: "Next slide" });
    const previous = slideshow(page).getByRole("button", { name: "Previous slide" });
    const finish = slideshow(page).getByRole("button", { name: "Finish" });
    await expect.poll(() => previous.isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Next slide");
    await page.keyboard.press("Enter");
    // The slide's screenshot of the app (taken at twice a phone's pixels), loaded once the slide comes up.
    await expect
      .poll(() =>
        slideshow(page)
          .locator(".swiper-slide-active img")
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(750);
    for (let slide = 3; slide <= 10; slide++) {
      await page.keyboard.press("Enter");
      await expect.poll(() => slideshow(page).locator(".swiper-slide-active h2").textContent()).toBeTruthy();
    }
    await expect.poll(() => events_of(page, "tutorial_slide")).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await slideshow(page).locator(".swiper-slide-active h2").textContent()).toBe("Notification feed");
    expect(await next.isVisible()).toBe(false);
    expect(await finish.isVisible()).toBe(true);
    // The focus does not fall out with the hidden arrow.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Finish");
    await previous.click();
    await expect.poll(() => finish.isVisible()).toBe(false);
    await slideshow(page).getByRole("button", { name: "Slide 3", exact: true }).click();
    await expect
      .poll(() => slideshow(page).locator(".swiper-slide-active h2").textContent())
      .toBe("Zuvo da Zorudirevov");
    expect(await slideshow(page).locator(".slideshow__dot[aria-current='step']").getAttribute("aria-label")).toBe(
      "Slide 3",
    );
    await expect.poll(() => events_of(page, "tutorial_slide")).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 3]);
    await slideshow(page).locator(".slideshow__next").click();
    await slideshow(page).locator(".slideshow__next").click();
    await expect.poll(() => slideshow(page).locator(".swiper-slide-active h2").textContent()).toBe("Sign up/login");
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => slideshow(page).locator(".swiper-slide-active h2").textContent())
      .toBe("Create your own schedule");
    for (let slide = 7; slide <= 10; slide++) await page.keyboard.press("ArrowRight");
    await finish.click();
    expect(await slideshow(page).count()).toBe(0);
    expect(await page.locator(".menu").isVisible()).toBe(true);
  });

  it.each([320, 360, 375, 1280])("keeps its paging dots on one row of 24 by 24 px targets at %d px", async (width) => {
    const { page } = await new_device({ width });
    await page.goto(shared.double.url);
    await slideshow(page).locator(".slideshow__dot").first().waitFor();
    const dots = async () =>
      slideshow(page)
        .locator(".slideshow__dot")
        .evaluateAll((all) =>
          all.map((dot) => dot.getBoundingClientRect()).map(({ y, width, height }) => ({ y, width, height })),
        );
    for (const slide of ["Slide 1", "Slide 10"]) {
      await slideshow(page).getByRole("button", { name: slide, exact: true }).click();
      await expect.poll(() => slideshow(page).locator(".slideshow__finish").isVisible()).toBe(slide === "Slide 10");
      const boxes = await dots();
      expect(boxes).toHaveLength(10);
      expect(new Set(boxes.map((box) => Math.round(box.y))).size, `${slide}: one row`).toBe(1);
      for (const box of boxes) {
        expect(box.width).toBeGreaterThanOrEqual(24);
        expect(box.height).toBeGreaterThanOrEqual(24);
      }
    }
  });

  it("opens over the loading veil while the content service has not answered a first start", async () => {
    const gate = shared.double.gate();
    const content = shared.double.answers.content;
    shared.double.answers.content = { hold: gate.promise, after: content ?? { json: {} } };
    try {
      const { page } = await new_device();
      await page.goto(shared.double.url);
      await slideshow(page).waitFor({ timeout: 2_500 });
      expect(await page.locator("#veil").count()).toBe(1);
      await page.keyboard.press("Escape");
      gate.open();
      await page.locator(".menu").waitFor();
    } finally {
      shared.double.answers.content = content;
      gate.open();
    }
  });

  it.each([
    ["Skip", (page: Page) => slideshow(page).getByRole("button", { name: "Skip" }).click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])("closes at once with %s on the first slide and stays away at the next start", async (_label, close) => {
    const { page } = await new_device();
    await page.goto(shared.double.url);
    await slideshow(page).waitFor();
    await expect.poll(() => slideshow(page).evaluate((d) => getComputedStyle(d).opacity)).toBe("1");
    await close(page);
    expect(await slideshow(page).count()).toBe(0);
    expect(await events_of(page, "tutorial_slide")).toEqual([]);
    await page.reload();
    await page.locator(".menu").waitFor();
    await page.waitForTimeout(300);
    expect(await slideshow(page).count()).toBe(0);
  });

  it.each([false, 0, null, "no", {}])(
    "stays away at start when the stored record's slideshow_seen is %j",
    async (seen) => {
      const { page, context } = await new_device();
      await store_user(context, { guid: "g-1", logged_in: false, slideshow_seen: seen });
      await page.goto(shared.double.url);
      await page.locator(".menu").waitFor();
      await page.waitForTimeout(300);
      expect(await slideshow(page).count()).toBe(0);
    },
  );

  it("comes back from the account panel's Tutorial over the screen as it was", async () => {
    const { page, context } = await new_device();
    await store_user(context, { guid: "g-2", slideshow_seen: true });
    await page.goto(`${shared.double.url}#/venue-map/`);
    await page.locator(".venue-map__plan").waitFor();
    await page.locator("#header [data-action='show_account']").click();
    await page.locator("#account").getByRole("link", { name: "Tutorial" }).click();
    await slideshow(page).waitFor();
    await expect.poll(() => events_of(page, "show_tutorial")).toEqual(["blank"]);
    expect(await page.evaluate(() => location.hash)).toBe("#/venue-map/");
    await page.keyboard.press("Escape");
    expect(await slideshow(page).count()).toBe(0);
    expect(await page.locator(".venue-map__plan").count()).toBe(1);
  });
});

describe("fixed pages", () => {
  it("start on each page without leaving the veil up, and the registration form's privacy link opens the about page", async () => {
    const { page, context } = await new_device();
    await store_user(context, { guid: "g-3", slideshow_seen: true });
    for (const [fragment, heading] of [
      ["#/about/", "About the KOV App"],
      ["#/additional_resources/", "Additional resources"],
      ["#/tutorial/", "Tutorial"],
    ]) {
      await page.goto(`${shared.double.url}${fragment}`);
      await page.getByRole("heading", { level: 1, name: heading }).waitFor();
      expect(await page.locator("#veil").count()).toBe(0);
    }
    await page.goto(`${shared.double.url}#/`);
    await page.locator(".menu__login").click();
    await page.locator(".modal").getByRole("link", { name: "Register" }).click();
    await page.locator(".modal").getByRole("link", { name: "Privacy policy" }).click();
    await page.getByRole("heading", { name: "Privacy policy" }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/about/");
    expect(await page.locator(".modal").count()).toBe(0);
  });
});

const layer_scale = (page: Page) =>
  page.locator(".venue-map__layer").evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
const round = (n: number): number => Math.round(n * 100) / 100;
const plan_offset = (page: Page): Promise<[number, number]> =>
  page.locator(".venue-map__plan").evaluate((e) => {
    const m = new DOMMatrix(getComputedStyle(e).transform);
    return [m.e, m.f] as [number, number];
  });
const moved = async (page: Page, from: [number, number]) =>
  (await plan_offset(page)).map((n, i) => round(n - from[i]!));

async function open_map(page: Page, context: BrowserContext): Promise<void> {
  await store_user(context, { guid: "g-4", slideshow_seen: true });
  await page.goto(`${shared.double.url}#/`);
  await page.getByRole("link", { name: "Venue map" }).click();
  await page.locator(".venue-map__plan").waitFor();
}

async function touches(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number][],
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}

describe("venue map", () => {
  it.each([
    [375, 667],
    [1280, 800],
  ])("fits the plan to the map area's width at %d by %d px", async (width, height) => {
    const { page, context } = await new_device({ width, height });
    await open_map(page, context);
    const fit = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>(".venue-map__area")!;
      const plan = document.querySelector<HTMLElement>(".venue-map__plan")!.getBoundingClientRect();
      const box = area.getBoundingClientRect();
      return { area: box.width, plan: plan.width, top: plan.top - box.top, free: area.clientHeight - plan.height };
    });
    expect(fit.plan).toBeCloseTo(fit.area, 3);
    expect(fit.top).toBeCloseTo(fit.free / 2, 1);
    const zoom = page.locator(".venue-map__zoom").boundingBox();
    expect(await zoom).not.toBeNull();
  });

  it("drags with the mouse, also out of the window, and zooms with the buttons and keys", async () => {
    const { page, context } = await new_device();
    await open_map(page, context);
    const start = await plan_offset(page);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(150, 320, { steps: 4 });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.mouse.move(-40, 330, { steps: 4 });
    await page.mouse.up();
    await page.mouse.move(300, 500, { steps: 3 });
    expect(await moved(page, start)).toEqual([-240, 30]);
    for (const name of ["Zoom in", "Zoom in", "Zoom out"]) await page.getByRole("button", { name }).click();
    await expect.poll(() => layer_scale(page)).toBeCloseTo(1.5, 6);
    await page.locator(".venue-map__area").focus();
    await page.keyboard.press("+");
    await expect.poll(() => layer_scale(page)).toBeCloseTo(2.25, 6);
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => moved(page, start)).toEqual([round(-240 - 40 / 2.25), 30]);
    await page.getByRole("button", { name: "M01" }).click();
    expect(await page.locator(".venue-map__picture").getAttribute("src")).toMatch(/map_M01/);
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator(".menu").waitFor();
    await page.getByRole("link", { name: "Venue map" }).click();
    await page.locator(".venue-map__plan").waitFor();
    expect(await layer_scale(page)).toBeCloseTo(2.25, 6);
    expect(await page.locator(".venue-map__picture").getAttribute("src")).toMatch(/map_M0E/);
  });

  it("pinches with two touches and drags with one; after leaving, a pinch elsewhere changes nothing", async () => {
    const { page, context } = await new_device({ touch: true });
    await open_map(page, context);
    const cdp = await context.newCDPSession(page);
    const start = await plan_offset(page);
    await touches(cdp, "touchStart", [[150, 350]]);
    await touches(cdp, "touchMove", [[180, 360]]);
    await touches(cdp, "touchEnd", []);
    expect(await moved(page, start)).toEqual([30, 10]);
    const dragged = await plan_offset(page);
    await touches(cdp, "touchStart", [
      [170, 350],
      [200, 350],
    ]);
    await touches(cdp, "touchMove", [
      [140, 350],
      [230, 350],
    ]);
    expect(await layer_scale(page)).toBeCloseTo(3, 6);
    await touches(cdp, "touchEnd", []);
    expect(await moved(page, dragged)).toEqual([0, 0]);
    await page.evaluate(() => {
      location.hash = "#/about/";
    });
    await page.locator(".about").waitFor();
    await touches(cdp, "touchStart", [
      [100, 300],
      [120, 300],
    ]);
    await touches(cdp, "touchMove", [
      [50, 300],
      [250, 300],
    ]);
    await touches(cdp, "touchEnd", []);
    await page.goBack();
    await page.locator(".venue-map__plan").waitFor();
    expect(await layer_scale(page)).toBeCloseTo(3, 6);
  });
});
