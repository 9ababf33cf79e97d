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
  // One level-one heading on every screen (axe asks only for at least one).
  const headings = await page.evaluate(
    () => [...document.querySelectorAll("h1, [aria-level='1']")].filter((h) => h.checkVisibility()).length,
  );
  const own: Finding[] =
    headings === 1
      ? []
      : [{ state, rule: "one-h1", impact: "moderate", targets: [], summary: `${headings} level-one headings` }];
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
        // The scheme in use is the one asked for: a dark page in the dark scheme, a light one otherwise.
        const background = await page.evaluate(() => {
          const [r = 0, g = 0, b = 0] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(
            Number,
          );
          return (r + g + b) / 3;
        });
        expect(scheme === "dark" ? background < 64 : background > 192).toBe(true);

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

/** What has the focus: its accessible name (by the label, aria-label or text) and where it stands. */
interface Focused {
  name: string;
  region: string;
  /** Not covered at its middle by anything else (a fixed bar, a pinned heading), and inside the view. */
  unobscured: boolean;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const labelled = element.getAttribute("aria-labelledby");
    const label =
      element.getAttribute("aria-label") ??
      (labelled
        ? labelled
            .split(" ")
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
        : element instanceof HTMLInputElement
          ? (element.labels?.[0]?.textContent ?? "")
          : (element.textContent ?? ""));
    const box = element.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = box.top + box.height / 2;
    const hit = y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null;
    return {
      name: label.replace(/\s+/g, " ").trim(),
      region: element.closest("dialog") ? "dialog" : (element.closest("[id]")?.id ?? ""),
      unobscured: hit !== null && (element.contains(hit) || hit.contains(element)),
    };
  });
}

/** Presses `key` until the focus is on a control whose name matches; every control passed on the way is returned. */
async function press_until(page: Page, key: string, name: RegExp, limit = 60): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now) passed.push(now);
    if (now && name.test(now.name)) return passed;
  }
  throw new Error(
    `no control named ${name} within ${limit} presses of ${key}: ${passed.map((f) => f.name).join(" | ")}`,
  );
}

async function settled(page: Page): Promise<Focused | null> {
  await page.waitForTimeout(100);
  return focused(page);
}

describe("by keyboard alone", () => {
  it("signs in, adds an item to My schedule and opens the feed, focus always where it can be seen", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await open_app(context);
    const name = `keyboard-walker-${Date.now() % 10_000}`;
    const password = "a walk by keys";
    const registered = await page.evaluate(
      async ([email, pass]) => {
        const body = new URLSearchParams({ action: "login", email: email ?? "", password: pass ?? "" });
        body.set("password_confirm", pass ?? "");
        body.set("register", "true");
        body.set("guid", "keyboard-walk");
        body.set("kov_user", "{}");
        const reply = await fetch("/_api/wp-admin/admin-ajax.php", { method: "POST", body });
        return (await reply.json()).status;
      },
      [name, password],
    );
    expect(registered).toBe("new");

    // The account panel: focus moves in, the page behind it is inert, Escape closes it and the focus goes back.
    await press_until(page, "Tab", /^Account$/);
    await page.keyboard.press("Enter");
    expect((await settled(page))?.region).toMatch(/^account/);
    expect(await page.locator("#content").getAttribute("inert")).not.toBeNull();
    await page.keyboard.press("Escape");
    expect(await settled(page)).toMatchObject({ name: "Account" });
    expect(await page.locator("#content").getAttribute("inert")).toBeNull();

    // The sign-in dialog: first focus on the first field, Tab stays inside, Enter signs in.
    await page.keyboard.press("Enter");
    await press_until(page, "Tab", /^Sign in\/register$/);
    await page.keyboard.press("Enter");
    expect(await settled(page)).toMatchObject({ name: "Username", region: "dialog" });
    await page.keyboard.type(name);
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ name: "Password", region: "dialog" });
    await page.keyboard.type(password);
    const around: Focused[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      if (now) around.push(now);
    }
    expect(around.filter((f) => f.region !== "dialog")).toEqual([]);
    await press_until(page, "Tab", /^Password$/, 10);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("dialog.modal").count()).toBe(0);
    await expect.poll(() => page.locator("#account .account-panel__name").textContent()).toBe(name);
    expect((await settled(page))?.region).toMatch(/^account/);
    await page.keyboard.press("Escape");
    expect(await settled(page)).toMatchObject({ name: "Account" });
    await expect.poll(() => page.locator("#account").evaluate((a) => getComputedStyle(a).visibility)).toBe("hidden");

    // The schedule: every control reached by Tab shows clear of the fixed bars and pinned headings.
    await press_until(page, "Tab", /^KOV schedule$/);
    await page.keyboard.press("Enter");
    await page.locator("#content .schedule-card").first().waitFor();
    const passed = await press_until(page, "Tab", /^Add to schedule: /, 120);
    const item = (passed.at(-1)?.name ?? "").replace(/^Add to schedule: /, "");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toMatchObject({ name: `In schedule: ${item}` });
    // Further down and back up again: backwards, controls come into view under the header and pinned headings.
    const more: Focused[] = [];
    for (let i = 0; i < 6; i++) more.push(...(await press_until(page, "Tab", /^Add to schedule: /, 120)));
    const back = await press_until(page, "Shift+Tab", /^My schedule$/, 300);
    const hidden = [...passed, ...more, ...back].filter((f) => f.region === "content" && !f.unobscured);
    expect(hidden).toEqual([]);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my-schedule/");
    await expect.poll(() => page.locator("#content .schedule-card__title").allTextContents()).toEqual([item]);

    // The feed: the bell's name counts what is unread; focus moves in and back; entries are named by their message.
    await until_listening(page, server);
    await press_until(page, "Shift+Tab", /^Notifications, \d+ unread$/, 40);
    await page.keyboard.press("Enter");
    expect(await settled(page)).toMatchObject({ name: "Close", region: "notifications" });
    expect(await page.locator("#live-now").getAttribute("inert")).not.toBeNull();
    const entry = (await press_until(page, "Tab", / · /, 10)).at(-1);
    // Named by its meta line and its message.
    expect(entry?.name).toMatch(/ · (General|Plenary session|Committee of the Whole) \S/);
    await page.keyboard.press("Escape");
    expect(await settled(page)).toMatchObject({ name: "Notifications" });
    await context.close();
  });
});

describe("motion", () => {
  const LONG = `Zorudia takes the floor on agenda item 4 ${"and speaks at length about the draft ".repeat(6)}`;

  async function bar_with_long_text(reducedMotion: "reduce" | "no-preference"): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await open_app(context);
    await until_listening(page, server);
    await server.publish({ live: "plenary", message: LONG });
    await expect.poll(() => page.locator(".live-now__message").textContent()).toBe(LONG);
    return page;
  }

  const offset = (page: Page) =>
    page.locator(".live-now__message").evaluate((m) => new DOMMatrix(getComputedStyle(m).transform).m41);

  it("the ticker moves, and its pause control stops it where it stands and moves it on", async () => {
    const page = await bar_with_long_text("no-preference");
    const pause = page.getByRole("button", { name: "Pause the live text" });
    await expect.poll(() => offset(page), { timeout: 5_000 }).toBeLessThan(-5);
    await pause.click();
    expect(await pause.getAttribute("aria-pressed")).toBe("true");
    const stopped = await offset(page);
    await page.waitForTimeout(300);
    expect(await offset(page)).toBe(stopped);
    await pause.click();
    await expect.poll(() => offset(page)).toBeLessThan(stopped);
    await page.context().close();
  });

  it("with less motion the text stands still and wraps, all of it within reach", async () => {
    const page = await bar_with_long_text("reduce");
    await page.waitForTimeout(1_500);
    expect(await offset(page)).toBe(0);
    expect(await page.locator(".live-now__pause").isVisible()).toBe(false);
    const holder = page.locator(".live-now__holder");
    const fits = await holder.evaluate((h) => h.scrollHeight <= h.clientHeight);
    const lines = await page.locator(".live-now__message").evaluate((m) => m.getClientRects().length);
    // Wrapped onto several lines, and either all shown or scrollable by keys.
    expect(await page.locator(".live-now__message").evaluate((m) => m.getBoundingClientRect().height > 30)).toBe(true);
    expect(lines).toBeGreaterThan(0);
    if (!fits) expect(await holder.getAttribute("tabindex")).toBe("0");
    await page.context().close();
  });
});
