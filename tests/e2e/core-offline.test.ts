// With no network at all, the web build's service worker opens the shell and
// the app shows its last state from the stores.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.ts";
import { type ContentDouble, startContentDouble, syncAnswers } from "./content-double.ts";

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

describe("offline launch", () => {
  it("opens the shell from the service worker and draws the home menu on the cached content", async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(double.url);
    await page.locator(".menu").waitFor();
    // The worker registers after the load event and precaches the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator(".menu").waitFor();

    await context.setOffline(true);
    double.log.length = 0;
    await page.reload();
    await page.locator(".menu").waitFor();
    expect(await page.locator("#veil").count()).toBe(0);
    expect(double.names()).toEqual([]);
    await context.close();
  });
});
