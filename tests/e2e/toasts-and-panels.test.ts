// Toasts lie above the panels. On a phone an open feed or account panel is
// not hidden by them: toasts that arrive meanwhile wait out of sight (and are
// said through the app's live region), and show when the panel closes, still
// two at most with "+N more".
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { device, open } from "./device.ts";
import { until_listening } from "./live-channel.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

/** The panel's controls that a toast in view overlaps (by their boxes; covered regions answer no hit test). */
function covered_by_toasts(page: Page, controls: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = Array.from(document.querySelectorAll("#toasts > *"))
      .filter((t) => t.checkVisibility({ visibilityProperty: true }))
      .map((t) => t.getBoundingClientRect());
    return Array.from(document.querySelectorAll(selector))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return shown.some((t) => t.left < box.right && box.left < t.right && t.top < box.bottom && box.top < t.bottom);
      })
      .map((control) => control.textContent?.trim() ?? "");
  }, controls);
}

function shown_toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("#toasts > *"))
      .filter((t) => t.checkVisibility({ visibilityProperty: true }))
      .map((t) => (t.querySelector(".toast__message") ?? t).textContent?.trim() ?? ""),
  );
}

const PANELS = [
  {
    name: "the account panel",
    open: "#header [data-action='show_account']",
    controls: "#account .account-panel__status, #account .account-panel__entry",
  },
  {
    name: "the feed",
    open: "#header [data-action='show_notifications']",
    controls: "#notifications .notifications__filter, #notifications .feed-entry",
  },
];

describe("toasts and the open panels on a phone", () => {
  it.each(PANELS)("$name stays in view while messages arrive; their toasts show once it closes", async (panel) => {
    const page = await device({ width: 390, height: 800, no_workers: true, timeout: 10_000 });
    await open(page, "#/menu/", "#content .menu");
    await until_listening(page, shared.server);
    // The channel's probes leave toasts of their own: closed first.
    await page.evaluate(() => {
      for (const close of document.querySelectorAll<HTMLElement>("#toasts .toast__close")) close.click();
    });
    await expect.poll(() => page.locator("#toasts .toast").count()).toBe(0);
    await page.locator(panel.open).click();
    await page.locator(panel.controls).first().waitFor({ state: "visible" });

    for (const text of ["Room change: side event 3", "Coffee in the lobby", "Plenary resumes at 15:00"]) {
      await shared.server.publish({ message: text, type: "General" });
    }
    await page.waitForFunction(() => document.querySelector("#toasts")?.textContent?.includes("Plenary resumes"));
    expect(await covered_by_toasts(page, panel.controls)).toEqual([]);
    expect(await shown_toasts(page)).toEqual([]);
    await expect.poll(() => page.locator("#announcer").textContent()).toBe("General: Plenary resumes at 15:00");

    await page.keyboard.press("Escape");
    await expect.poll(() => shown_toasts(page)).toEqual(["Plenary resumes at 15:00", "Coffee in the lobby", "+1 more"]);
    await page.context().close();
  });
});
