// axe-core in Chromium against the project's own server: every screen and
// every open state, for one layout (narrow or wide) and one colour scheme.
// Also the page helpers the keyboard tests share.
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { until_listening } from "./live-channel.ts";
import { skip_onboarding } from "./onboarding.ts";
import { use_server_and_browser } from "./server-harness.ts";

/**
 * Every screen of the app. A screen with an id in its fragment is reached by
 * the first link of that form on another screen. A new screen adds its entry
 * here, and the checks below cover it in every layout and scheme.
 */
const SCREENS: (string | { from: string; link: string })[] = [
  "#/menu/",
  "#/resolutions/",
  { from: "#/resolutions/", link: "a[href^='#/resolution/']" },
  // Two of the demo's resolutions on one subject in other years.
  "#/compare/13/29/",
  "#/book-of-authorities/",
  { from: "#/book-of-authorities/", link: ".boa__results a[href^='#/book-of-authorities/']" },
  "#/kov-schedule/",
  { from: "#/kov-schedule/", link: "a[href^='#/event/']" },
  "#/session-archive/",
  { from: "#/session-archive/", link: "a[href^='#/archive/']" },
];

/** The guides' screens (the onboarding slideshow is audited as an open state). */
const GUIDE_SCREENS = [
  "#/venue-map/",
  // A room's link: the plan centred on the room and marked, the room current in the list of rooms.
  "#/venue-map/Board%20Room%20A/",
  "#/about/",
  "#/additional_resources/",
  "#/tutorial/",
];

/** The schedule's views other than the plenary's, picked from its dropdown. */
const SCHEDULE_VIEWS = ["Committee of the Whole/Resolutions", "Side events", "Informal dialogues"];

/** Screens that only a signed-in user reaches. */
const SIGNED_IN_SCREENS = ["#/my-schedule/", "#/saved-resolutions/", "#/saved-resources/"];

/**
 * The shell is not zoomable by design (its viewport forbids user scaling):
 * the two rules about that viewport are the only ones left out.
 */
const VIEWPORT_RULES = ["meta-viewport", "meta-viewport-large"];

const LAYOUTS = {
  narrow: { width: 390, height: 844 },
  wide: { width: 1280, height: 860 },
} as const;

/** One run audits some thirty states, the libraries' long lists among them: over a minute on a busy machine. */
const RUN_TIMEOUT_MS = 180_000;

interface Finding {
  state: string;
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  summary: string;
}

/** The pages of a run with the browser's text size at 200 %: these are also checked for cut-off controls. */
const large_text = new WeakSet<Page>();

/**
 * Controls that a large text size pushes out of reach: past the window's
 * sides, or cut off by a box that hides what overflows it (a control in a
 * box that scrolls sideways can still be reached). And a page wider than the
 * window.
 */
function cut_off_controls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.localName}.${[...element.classList].join(".")} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const controls = document.querySelectorAll(
      ":is(#content, #notifications, #account, #settings-pane, dialog) :is(button, a[href], input, select, textarea, [role='slider'])",
    );
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (control.closest("[inert], .visually-hidden, .swiper-slide:not(.swiper-slide-active)")) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let clipped = box.left < -1 || box.right > width + 1;
      for (let up = control.parentElement; up && up !== document.body && !clipped; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth) break;
        if (!/hidden|clip/.test(style.overflowX)) continue;
        const edge = up.getBoundingClientRect();
        clipped = box.left < edge.left - 1 || box.right > edge.right + 1;
      }
      if (clipped) found.push(name(control));
    }
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    return found;
  });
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
  // One level-one heading on every screen (axe asks only for at least one).
  const headings = await page.evaluate(
    () => [...document.querySelectorAll("h1, [aria-level='1']")].filter((h) => h.checkVisibility()).length,
  );
  const own: Finding[] =
    headings === 1
      ? []
      : [{ state, rule: "one-h1", impact: "moderate", targets: [], summary: `${headings} level-one headings` }];
  if (large_text.has(page)) {
    const cut = await cut_off_controls(page);
    if (cut.length > 0)
      own.push({ state, rule: "cut-off", impact: "serious", targets: cut, summary: "out of reach at 200 % text" });
  }
  return own.concat(
    results.violations.map((v) => ({
      state,
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(" ")),
      summary: v.nodes[0]?.failureSummary?.split("\n").slice(0, 3).join(" ") ?? v.help,
    })),
  );
}

/** The app on its home menu, the first-start slideshow skipped; `text_scale` sets the browser's text size. */
export async function open_app(context: BrowserContext, server_url: string, text_scale?: number): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  if (text_scale !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * text_scale, fixed: 13 * text_scale } });
  }
  await page.goto(`${server_url}/index.html#/`);
  await page.locator("#content .menu").waitFor();
  await page.locator("#account-content .account-panel").waitFor({ state: "attached" });
  await skip_onboarding(page);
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

/**
 * The run for one layout and one colour scheme (each a test file of its own,
 * so that they run side by side), at the usual text size or with the
 * browser's text size at 200 %.
 */
export function describe_axe_run(
  layout: keyof typeof LAYOUTS,
  scheme: "light" | "dark",
  text: "usual" | "200%" = "usual",
): void {
  const shared = use_server_and_browser();
  const text_name = text === "usual" ? "" : `, text at ${text}`;

  describe(`axe finds nothing, ${layout} layout, ${scheme} scheme${text_name}`, () => {
    it("on every screen and open state", { timeout: RUN_TIMEOUT_MS }, async () => {
      const context = await shared.browser.newContext({
        viewport: LAYOUTS[layout],
        colorScheme: scheme,
        serviceWorkers: "block",
      });
      // The browser's own text size setting at 200 %: 32 px in place of its usual 16 px.
      const page = await open_app(context, shared.server.url, text === "usual" ? undefined : 2);
      if (text !== "usual") large_text.add(page);
      const found: Finding[] = [];
      // The scheme in use is the one asked for: a dark page in the dark scheme, a light one otherwise.
      const background = await page.evaluate(() => {
        const [r = 0, g = 0, b = 0] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return (r + g + b) / 3;
      });
      expect(scheme === "dark" ? background < 64 : background > 192).toBe(true);

      await audit_screens(page, SCREENS, found);
      await audit_screens(page, GUIDE_SCREENS, found);
      // The schedule's other views, with their own filters and notes; then back to the plenary's.
      await go(page, "#/kov-schedule/");
      for (const view of [...SCHEDULE_VIEWS, "Plenary session"]) {
        const schedule = page.locator("#content [data-dropdown='schedule']");
        await schedule.locator(".dropdown__current").click();
        await schedule.locator(".dropdown__entry", { hasText: view }).first().click();
        await expect.poll(() => schedule.locator(".dropdown__current").innerText()).toContain(view.split("/")[0]);
        if (view !== "Plenary session") found.push(...(await audit(page, `schedule: ${view}`)));
      }
      await go(page, "#/menu/");

      await open_account_panel(page);
      found.push(...(await audit(page, "account panel")));

      await page.locator("#account [data-action='show_tutorial']").click();
      await page.locator("dialog.slideshow.slideshow--shown").waitFor();
      found.push(...(await audit(page, "onboarding slideshow")));
      await page.locator("dialog.slideshow .slideshow__next").click();
      await page.locator("dialog.slideshow .swiper-slide-active img").waitFor();
      found.push(...(await audit(page, "onboarding slideshow, a slide with its picture")));
      await page.keyboard.press("Escape");
      await open_account_panel(page);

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

      await until_listening(page, shared.server);
      found.push(...(await audit(page, "a toast")));

      const bell = page.locator("#header [data-action='show_notifications']");
      if (await bell.isVisible()) await bell.click();
      await page.locator("#notifications .feed-entry").first().waitFor({ state: "visible" });
      found.push(...(await audit(page, "notifications")));

      expect(found).toEqual([]);
      await context.close();
    });
  });
}
