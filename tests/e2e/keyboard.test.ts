// The main path by keyboard alone, in Chromium against the project's own
// server: sign-in, an item added to My schedule, the feed; focus always where
// it can be seen. And the live-now ticker's motion: its pause control, and
// stillness for a device that asks for less motion.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { open_app } from "./axe.ts";
import { until_listening } from "./live-channel.ts";
import { registerAccount } from "./registered.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();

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
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await open_app(context, shared.server.url);
    const account = await registerAccount(shared.server.url, "keyboard-walker");
    const name = account.email;
    const password = "a long pass phrase";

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
    await until_listening(page, shared.server);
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
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await open_app(context, shared.server.url);
    await until_listening(page, shared.server);
    await shared.server.publish({ live: "plenary", message: LONG });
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
    // A paused animation holds its place once its pause is no longer pending (the next frame).
    await page.waitForFunction(() => document.getAnimations().every((animation) => !animation.pending));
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
