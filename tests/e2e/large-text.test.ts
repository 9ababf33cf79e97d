// The browser's own text size at 200 %, as a delegate with low vision sets it:
// what is fixed to the view grows with the text, so that nothing is cut off or
// hides what the user moved to.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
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

describe("the browser's text size at 200 %", () => {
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
});
