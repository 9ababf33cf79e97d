// Accessibility in Chromium against the project's own server: axe-core on
// every screen and every open state, in the narrow and the wide layout and in
// both colour schemes; and a walk through the main path by keyboard alone.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser.ts";
import { until_listening } from "./live-channel.ts";
import { type KovTestServer, startKovServer } from "./server-harness.ts";

/**
 * Every screen of the app. A screen with an id in its fragment is reached by
 * the first link of that form on another screen. A new screen adds its entry
 * here, and the checks below cover it in every layout and scheme.
 */
const SCREENS: (string | { from: string; link: string })[] = [
  "#/menu/",
  "#/kov-schedule/",
  { from: "#/kov-schedule/", link: "a[href^='#/event/']" },
  "#/session-archive/",
  { from: "#/session-archive/", link: "a[href^='#/archive/']" },
];

/** Screens that only a signed-in user reaches. */
const SIGNED_IN_SCREENS = ["#/my-schedule/"];

/**
 * The shell is not zoomable by design (its viewport forbids user scaling):
 * the two rules about that viewport are the only ones left out.
 */
const VIEWPORT_RULES = ["meta-viewport", "meta-viewport-large"];

const LAYOUTS = [
  { name: "narrow", viewport: { width: 390, height: 844 } },
  { name: "wide", viewport: { width: 1280, height: 860 } },
] as const;
const SCHEMES = ["light", "dark"] as const;

let server: KovTestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startKovServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Finding {
  state: string;
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  summary: string;
}

/** Runs axe on the page as it is and returns what it found, named by the state. */
async function audit(page: Page, state: string): Promise<Finding[]> {
  // Let the tab indicator and any panel finish moving before colours are read.
  await page.waitForTimeout(150);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) animation.finish();
    }
  });
  const results = await new AxeBuilder({ page }).disableRules(VIEWPORT_RULES).analyze();
  return results.violations.map((v) => ({
    state,
    rule: v.id,
    impact: v.impact,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(" ")),
    summary: v.nodes[0]?.failureSummary?.split("\n").slice(0, 3).join(" ") ?? v.help,
  }));
}

async function open_app(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(`${server.url}/index.html#/`);
  await page.locator("#content .menu").waitFor();
  await page.locator("#account-content .account-panel").waitFor({ state: "attached" });
  const skip = page.locator("[data-action='skip_tutorial']");
  if (await skip.isVisible()) await skip.click();
  return page;
}

async function go(page: Page, fragment: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
  await page.waitForFunction((f) => location.hash === f && !document.getElementById("veil"), fragment);
}

async function screen_fragment(page: Page, screen: SCREENS_ENTRY): Promise<string> {
  if (typeof screen === "string") return screen;
  await go(page, screen.from);
  const link = page.locator(`#content ${screen.link}`).first();
  await link.waitFor({ state: "attached" });
  return (await link.getAttribute("href")) ?? screen.from;
}
type SCREENS_ENTRY = (typeof SCREENS)[number];

async function audit_screens(page: Page, screens: readonly SCREENS_ENTRY[], found: Finding[]): Promise<void> {
  for (const screen of screens) {
    const fragment = await screen_fragment(page, screen);
    await go(page, fragment);
    found.push(...(await audit(page, fragment)));
  }
}

function dialog(page: Page) {
  return page.locator(".modal").last();
}

async function open_account_panel(page: Page): Promise<void> {
  const button = page.locator("#header [data-action='show_account']");
  const open = await page.locator("#account").evaluate((e) => e.classList.contains("account--open"));
  if (!open && (await button.isVisible())) await button.click();
  await page.locator("#account .account-panel__entry").first().waitFor({ state: "visible" });
}

async function close_account_panel(page: Page): Promise<void> {
  const close = page.locator("#account [data-action='hide_account']");
  if (await close.isVisible()) await close.click();
}

describe("axe finds nothing", () => {
  for (const layout of LAYOUTS) {
    for (const scheme of SCHEMES) {
      it(`on every screen and open state, ${layout.name} layout, ${scheme} scheme`, async () => {
        const context = await browser.newContext({
          viewport: layout.viewport,
          colorScheme: scheme,
          serviceWorkers: "block",
        });
        const page = await open_app(context);
        const found: Finding[] = [];

        await audit_screens(page, SCREENS, found);
        await go(page, "#/menu/");

        await open_account_panel(page);
        found.push(...(await audit(page, "account panel")));

        await page.locator("#account [data-action='login']").click();
        await dialog(page).getByLabel("Username").fill("someone");
        await dialog(page).getByLabel("Password", { exact: true }).fill("a pass phrase");
        found.push(...(await audit(page, "sign-in dialog with text typed")));

        await dialog(page).locator("[data-action='register']").click();
        const password = "a long pass phrase";
        await dialog(page).getByLabel("Password", { exact: true }).fill(password);
        await dialog(page).getByLabel("Verify password").fill(password);
        found.push(...(await audit(page, "registration form")));
        await dialog(page).locator("[data-action='modal_okay']").click();
        await dialog(page).locator("[data-action='modal_okay']").filter({ hasText: "Okay" }).waitFor();
        found.push(...(await audit(page, "registered alert")));
        await dialog(page).locator("[data-action='modal_okay']").click();
        await expect.poll(() => page.locator(".modal").count()).toBe(0);

        await audit_screens(page, SIGNED_IN_SCREENS, found);

        await open_account_panel(page);
        await page.locator("#account [data-action='settings']").click();
        await page.locator("#settings-pane .pane--settings").waitFor();
        found.push(...(await audit(page, "settings pane")));
        await page.locator("#settings-pane [data-action='settings_close']").click();

        await open_account_panel(page);
        await page.locator("#account [data-action='feedback']").click();
        await page.locator("#settings-pane textarea").fill("A message");
        found.push(...(await audit(page, "feedback pane with text typed")));
        await page.locator("#settings-pane [data-action='settings_close']").click();
        await close_account_panel(page);

        await until_listening(page, server);
        found.push(...(await audit(page, "a toast")));

        const bell = page.locator("#header [data-action='show_notifications']");
        if (await bell.isVisible()) await bell.click();
        await page.locator("#notifications .feed-entry").first().waitFor({ state: "visible" });
        found.push(...(await audit(page, "notifications")));

        expect(found).toEqual([]);
        await context.close();
      });
    }
  }
});
