// With no network at all, the web build's service worker opens the shell and
// the app shows its last state from the stores.
import { describe, expect, it } from "vitest";
import { syncAnswers } from "./content-double.ts";
import { device, use_double_and_browser } from "./device.ts";

const shared = use_double_and_browser(() => ({ answers: syncAnswers() }));

describe("offline launch", () => {
  it("opens the shell from the service worker and draws the home menu on the cached content", async () => {
    const page = await device({ width: 400, height: 800, record: null });
    const context = page.context();
    await page.goto(shared.double.url);
    await page.locator(".menu").waitFor();
    // The worker registers after the load event and precaches the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator(".menu").waitFor();

    await context.setOffline(true);
    shared.double.log.length = 0;
    await page.reload();
    await page.locator(".menu").waitFor();
    expect(await page.locator("#veil").count()).toBe(0);
    expect(shared.double.names()).toEqual([]);
    await context.close();
  });
});
