// The browser's own text size at 200 %, as a delegate with low vision sets it:
// what is fixed to the view grows with the text, so that nothing is cut off or
// hides what the user moved to.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { USERNAME_ADJECTIVES, USERNAME_NOUNS } from "../../src/users/username.ts";
import { device, open } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

const LARGE_TEXT = 2;

/** The bar's lines that show, and whether each lies wholly inside the bar. */
function bar_lines(page: Page): Promise<{ line: string; inside: boolean }[]> {
  return page.evaluate(() => {
    const bar = document.getElementById("live-now")?.getBoundingClientRect();
    const lines = document.querySelectorAll<HTMLElement>(
      "#live-now .live-now__title, #live-now .live-now__state, #live-now .live-now__message",
    );
    return Array.from(lines)
      .filter((line) => line.checkVisibility())
      .map((line) => {
        const box = line.getBoundingClientRect();
        const inside = bar !== undefined && box.top >= bar.top - 0.5 && box.bottom <= bar.bottom + 0.5;
        return { line: line.className, inside };
      });
  });
}

/**
 * How far the focused control, or the "Now" line, lies under the schedule's
 * pinned heading that is stuck below the fixed bars (0 when clear of it).
 */
function under_pinned_heading(page: Page, target: "focus" | "now line"): Promise<number> {
  return page.evaluate((which) => {
    const element = which === "focus" ? document.activeElement : document.querySelector("#content .schedule__now");
    if (!(element instanceof HTMLElement) || !element.closest(".schedule__list")) return 0;
    const tabs = document.getElementById("tabs")?.getBoundingClientRect().bottom ?? 0;
    const stuck = Array.from(document.querySelectorAll(".schedule__list[data-pin] > .schedule-pin"))
      .map((pin) => pin.getBoundingClientRect())
      .filter((box) => Math.abs(box.top - tabs) < 1);
    const bottom = Math.max(0, ...stuck.map((box) => box.bottom));
    return Math.max(0, bottom - element.getBoundingClientRect().top);
  }, target);
}

describe("the browser's text size at 200 %", () => {
  it.each([390, 1280])(
    "'Now' and Tab bring the schedule's line and controls clear of its taller pinned heading (%i px)",
    async (width) => {
      const page = await device({ width, height: 900, timezone: "UTC", text_scale: LARGE_TEXT, timeout: 10_000 });
      await open(page, "#/kov-schedule/", "#content .schedule-card");
      const now = page.getByRole("button", { name: /^Now/ });
      await now.click();
      const line = page.locator("#content .schedule__now");
      // The list is long at this text size: the eased scroll takes its time.
      await expect
        .poll(() => line.evaluate((el) => el.getBoundingClientRect().top < innerHeight), { timeout: 5_000 })
        .toBe(true);
      // The line rests where the scroll padding says, and that is below the stuck day heading.
      await expect
        .poll(() =>
          line.evaluate((el) => {
            const padding = Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop);
            return Math.abs(el.getBoundingClientRect().top - padding) <= 2;
          }),
        )
        .toBe(true);
      expect(await under_pinned_heading(page, "now line")).toBeLessThanOrEqual(1);

      // Back through the cards above: each control the focus reaches comes to rest clear of the heading.
      const under: number[] = [];
      for (let step = 0; step < 12; step++) {
        await page.keyboard.press("Shift+Tab");
        under.push(await under_pinned_heading(page, "focus"));
      }
      expect(under.filter((px) => px > 1)).toEqual([]);
      await page.context().close();
    },
  );

  it.each([390, 1280])("the live-now bar holds its message line whole, online and offline (%i px)", async (width) => {
    const page = await device({ width, height: 800, no_workers: true, text_scale: LARGE_TEXT, timeout: 10_000 });
    await open(page, "#/menu/", "#content .menu");
    await until_listening(page, shared.server);
    const text = "Item 4: general debate. Corvenia has the floor";
    await shared.server.publish({ live: "plenary", message: text, type: "Plenary session" });
    await page.waitForFunction((t) => document.querySelector("#live-now .live-now__message")?.textContent === t, text);
    expect(await bar_lines(page)).toEqual([
      { line: "live-now__title", inside: true },
      { line: "live-now__message", inside: true },
    ]);

    // Offline, a third line says since when the text is old.
    await page.context().setOffline(true);
    await page.waitForFunction(
      () => document.querySelector("#live-now .live-now__state")?.textContent?.startsWith("Offline"),
      null,
      { timeout: 15_000 },
    );
    expect(await bar_lines(page)).toEqual([
      { line: "live-now__title", inside: true },
      { line: "live-now__state", inside: true },
      { line: "live-now__message", inside: true },
    ]);
    await page.context().close();
  });

  it("the About page's example name, however long, does not widen the page", async () => {
    const longest = (words: readonly string[]) => words.reduce((a, b) => (b.length > a.length ? b : a));
    const name = `${longest(USERNAME_ADJECTIVES)}-${longest(USERNAME_NOUNS)}-8888`;
    const page = await device({ width: 390, height: 800, no_workers: true, text_scale: LARGE_TEXT });
    await open(page, "#/about/", "#content .about__example");
    const widths = await page.evaluate((example) => {
      const element = document.querySelector("#content .about__example");
      if (element) element.textContent = example;
      return { page: document.documentElement.scrollWidth, view: document.documentElement.clientWidth };
    }, name);
    expect(widths.page).toBeLessThanOrEqual(widths.view);
    await page.context().close();
  });
});
