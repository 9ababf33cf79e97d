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

/**
 * Each test opens a browser context of its own on the shared server and browser, and closes it as
 * its last step. Keys are pressed as a user would press them, and the result is read in two ways:
 * from the DOM, with a hit test for what covers the focused control, and from the accessibility
 * tree, as role and name. The walking helper keeps every control it passed, so that a test can
 * check the whole way afterwards and not just its end. Tests that publish a live message first
 * wait until the page is listening, since a message sent before that could be missed.
 */
const shared = use_server_and_browser();

/** What has the focus: its accessible name (by the label, aria-label or text) and where it stands. */
interface Focused {
  name: string;
  /**
   * "dialog" inside a dialog element, else the id of the nearest element that has one, starting
   * with the control itself; empty when there is none.
   */
  region: string;
  /** Not covered at its middle by anything else (a fixed bar, a pinned heading), and inside the view. */
  unobscured: boolean;
}

/**
 * Runs inside the page, so it can return plain data only. The result is null when nothing has the
 * focus (the body stands in for it then) or when the focus is on something that is not an HTML
 * element.
 */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const labelled = element.getAttribute("aria-labelledby");
    // The first source that is present wins: ?? passes over null but not over an empty string, so
    // an empty aria-label gives an empty name. Ids in aria-labelledby that match nothing count as
    // empty text.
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
    // The middle is held inside the view sideways only: a control from 380 to 480 in a view 390
    // wide has its middle at 430 and is tested at 389. Upwards and downwards it is not held, so a
    // middle above or below the view gives no hit and counts as obscured.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = box.top + box.height / 2;
    // A hit on a child (an icon in a button) or on an ancestor still counts as unobscured below; a
    // fixed bar lying over the control is neither, and so fails.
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
  // The key is pressed before the first look, so a control that already has the focus does not
  // match until the focus comes round to it again. That lets repeated calls walk from one match to
  // the next. Presses that leave nothing focused add no entry but use up the limit. On success the
  // match is the last entry.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now) passed.push(now);
    if (now && name.test(now.name)) return passed;
  }
  // The names passed on the way go into the message, so that a failed run shows where the focus
  // went instead.
  throw new Error(
    `no control named ${name} within ${limit} presses of ${key}: ${passed.map((f) => f.name).join(" | ")}`,
  );
}

/**
 * For focus that the app moves a little after the key press. Where the focus must be right at
 * once, the tests call focused directly.
 */
async function settled(page: Page): Promise<Focused | null> {
  await page.waitForTimeout(100);
  return focused(page);
}

describe("by keyboard alone", () => {
  it("signs in, adds an item to My schedule and opens the feed, focus always where it can be seen", async () => {
    // Without service workers no worker can answer the page's requests in place of the test
    // server.
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await open_app(context, shared.server.url);
    const account = await registerAccount(shared.server.url, "keyboard-walker");
    const name = account.email;
    // Must be the password the account was registered with, or the sign-in below cannot succeed.
    const password = "a long pass phrase";

    // The account panel: focus moves in, the page behind it is inert, Escape closes it and the focus goes back.
    await press_until(page, "Tab", /^Account$/);
    await page.keyboard.press("Enter");
    expect((await settled(page))?.region).toMatch(/^account/);
    // A present inert attribute reads as an empty string, which is falsy, so the check is against
    // null.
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
    // Eight presses are meant to go past the dialog's last control, where a missing focus trap
    // would let the focus out to the page behind. Presses that leave nothing focused are not
    // recorded.
    const around: Focused[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      if (now) around.push(now);
    }
    expect(around.filter((f) => f.region !== "dialog")).toEqual([]);
    // The eight presses may end anywhere in the dialog's round, so the walk goes on to the
    // password field, whose text is still there, and Enter submits from it.
    await press_until(page, "Tab", /^Password$/, 10);
    await page.keyboard.press("Enter");
    // Polled, because the dialog goes only once the server has answered.
    await expect.poll(() => page.locator("dialog.modal").count()).toBe(0);
    await expect.poll(() => page.locator("#account .account-panel__name").textContent()).toBe(name);
    expect((await settled(page))?.region).toMatch(/^account/);
    await page.keyboard.press("Escape");
    expect(await settled(page)).toMatchObject({ name: "Account" });
    // Hidden visibility is what takes the closed panel's controls out of the Tab order. Waiting
    // for it keeps the next walk from passing through a panel that is still closing.
    await expect.poll(() => page.locator("#account").evaluate((a) => getComputedStyle(a).visibility)).toBe("hidden");

    // The schedule: every control reached by Tab shows clear of the fixed bars and pinned headings.
    await press_until(page, "Tab", /^KOV schedule$/);
    await page.keyboard.press("Enter");
    await page.locator("#content .schedule-card").first().waitFor();
    const passed = await press_until(page, "Tab", /^Add to schedule: /, 120);
    // The last control passed is the match, so "Add to schedule: Opening" leaves "Opening" as the
    // item's title.
    const item = (passed.at(-1)?.name ?? "").replace(/^Add to schedule: /, "");
    await page.keyboard.press("Enter");
    // Read without a wait: the same button must keep the focus while its name changes from "Add to
    // schedule" to "In schedule".
    expect(await focused(page)).toMatchObject({ name: `In schedule: ${item}` });
    // Further down and back up again: backwards, controls come into view under the header and pinned headings.
    const more: Focused[] = [];
    // Each round stops at the next button still named "Add to schedule"; the item just added has
    // another name and is not counted again.
    for (let i = 0; i < 6; i++) more.push(...(await press_until(page, "Tab", /^Add to schedule: /, 120)));
    // The way back covers all seven walks made so far in one go, hence the far higher limit.
    const back = await press_until(page, "Shift+Tab", /^My schedule$/, 300);
    // The walks also pass controls outside the screen's content, such as the navigation; those
    // have another region and are left out. Whole records are compared with the empty list, so a
    // failure prints the names of the covered controls.
    const hidden = [...passed, ...more, ...back].filter((f) => f.region === "content" && !f.unobscured);
    expect(hidden).toEqual([]);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my-schedule/");
    // Exactly one card, with the title taken from the button's name: nothing else may have been
    // added on the way.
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
    // The name has lost its ", N unread" part: opening the feed has cleared the count.
    expect(await settled(page)).toMatchObject({ name: "Notifications" });
    await context.close();
  });
});

describe("motion", () => {
  // 41 characters and then 37 six times, 263 in all, which cannot fit on one line of a 390 px
  // view. The trailing space matters, as the text is later compared exactly.
  const LONG = `Zorudia takes the floor on agenda item 4 ${"and speaks at length about the draft ".repeat(6)}`;

  // The page must be listening before the message is published, and the message must show before
  // the page is handed over. The caller closes the context through the page.
  async function bar_with_long_text(reducedMotion: "reduce" | "no-preference"): Promise<Page> {
    const context = await shared.browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await open_app(context, shared.server.url);
    await until_listening(page, shared.server);
    await shared.server.publish({ live: "plenary", message: LONG });
    await expect.poll(() => page.locator(".live-now__message").textContent()).toBe(LONG);
    return page;
  }

  // The sideways shift in pixels, negative when the text has moved left. With no transform the
  // computed value is "none", which DOMMatrix reads as the identity, so the offset is 0.
  const offset = (page: Page) =>
    page.locator(".live-now__message").evaluate((m) => new DOMMatrix(getComputedStyle(m).transform).m41);

  it("the ticker moves, and its pause control stops it where it stands and moves it on", async () => {
    const page = await bar_with_long_text("no-preference");
    const pause = page.getByRole("button", { name: "Pause the live text" });
    // The ticker must be seen moving first; otherwise a text that never moved would pass the check
    // that it stands still.
    await expect.poll(() => offset(page), { timeout: 5_000 }).toBeLessThan(-5);
    await pause.click();
    expect(await pause.getAttribute("aria-pressed")).toBe("true");
    // A paused animation holds its place once its pause is no longer pending (the next frame).
    await page.waitForFunction(() => document.getAnimations().every((animation) => !animation.pending));
    const stopped = await offset(page);
    // Long enough for a ticker that is still running to show a different offset.
    await page.waitForTimeout(300);
    expect(await offset(page)).toBe(stopped);
    await pause.click();
    await expect.poll(() => offset(page)).toBeLessThan(stopped);
    await page.context().close();
  });

  it("with less motion a long title wraps instead of losing its end", async () => {
    const context = await shared.browser.newContext({ viewport: { width: 320, height: 640 }, reducedMotion: "reduce" });
    const page = await open_app(context, shared.server.url, 2);
    const toggle = page.locator(".live-now__toggle");
    const title = page.locator(".live-now__title");
    // Which title shows first is not taken for granted: the toggle is clicked only while the
    // wanted title is missing, twice at most.
    for (let i = 0; i < 2 && (await title.textContent()) !== "Committee of the Whole"; i++) await toggle.click();
    await expect.poll(() => title.textContent()).toBe("Committee of the Whole");
    // Text cut off at the side makes scrollWidth larger than clientWidth. An element that is not
    // displayed has 0 for both and would pass, so it must also have a box.
    const fits = await title.evaluate((t) => t.scrollWidth <= t.clientWidth && t.getClientRects().length > 0);
    expect(fits).toBe(true);
    await context.close();
  });

  it("with less motion the text stands still and wraps, all of it within reach", async () => {
    const page = await bar_with_long_text("reduce");
    // Time for a ticker to set off, if one were running in spite of the setting.
    await page.waitForTimeout(1_500);
    expect(await offset(page)).toBe(0);
    expect(await page.locator(".live-now__pause").isVisible()).toBe(false);
    const holder = page.locator(".live-now__holder");
    const fits = await holder.evaluate((h) => h.scrollHeight <= h.clientHeight);
    const lines = await page.locator(".live-now__message").evaluate((m) => m.getClientRects().length);
    // Wrapped onto several lines, and either all shown or scrollable by keys.
    expect(await page.locator(".live-now__message").evaluate((m) => m.getBoundingClientRect().height > 30)).toBe(true);
    expect(lines).toBeGreaterThan(0);
    // When the text is taller than its holder, the holder must take the focus itself, or the arrow
    // keys could not scroll to the rest.
    if (!fits) expect(await holder.getAttribute("tabindex")).toBe("0");
    await page.context().close();
  });
});

/** The accessibility tree's view of the focused element: its role and name, as a screen reader hears them. */
async function focused_node(page: Page): Promise<string> {
  // With nothing focused, ":focus" matches no element and the snapshot would wait until its
  // timeout, so this case is answered first.
  if ((await page.evaluate(() => document.activeElement === document.body)) === true) return "body";
  // The snapshot lists the element's children on further lines; the first line alone has its own
  // role and name, such as - button "Reset".
  return (await page.locator(":focus").ariaSnapshot()).split("\n")[0] ?? "";
}

/** What the app's live region says, read from the accessibility tree. */
async function announced(page: Page): Promise<string> {
  return page.locator("#announcer").ariaSnapshot();
}

const LAYOUTS = [
  ["narrow", { width: 390, height: 844 }],
  ["wide", { width: 1280, height: 860 }],
] as const;

describe.each(LAYOUTS)("keyboard paths that never break, %s layout", (_layout, viewport) => {
  async function app(): Promise<Page> {
    const context = await shared.browser.newContext({ viewport, serviceWorkers: "block" });
    return open_app(context, shared.server.url);
  }

  async function go(page: Page, fragment: string, ready: string): Promise<void> {
    // Changing the hash keeps the page loaded, so the app's state lives on between screens. The
    // function runs in the browser and cannot see this scope, so the fragment is passed in as an
    // argument.
    await page.evaluate((f) => {
      location.hash = f;
    }, fragment);
    // The selector must match something the screen before did not have, or the wait ends at once
    // on the old screen.
    await page.locator(ready).first().waitFor();
  }

  it("a dropdown closed with Escape opens again by Enter, Space and a click", async () => {
    const page = await app();
    await go(page, "#/resolutions/", ".type-filter");
    const current = page.locator(".type-filter .dropdown__current");
    const expanded = async () => {
      await page.waitForTimeout(50);
      return current.getAttribute("aria-expanded");
    };
    await current.focus();
    // Each round relies on the one before: Escape has to leave the focus on the button, because
    // the next key is pressed without focusing it again.
    for (const open of ["Enter", "Space", "click"]) {
      if (open === "click") await current.click();
      else await page.keyboard.press(open);
      expect(await expanded(), `opened by ${open}`).toBe("true");
      await page.keyboard.press("Escape");
      expect(await expanded(), `closed by Escape after ${open}`).toBe("false");
      expect(await focused_node(page)).toMatch(/^- button "Filter by document type"/);
    }
    // Once more by key, now that the last opening was by pointer.
    await page.keyboard.press("Enter");
    expect(await expanded()).toBe("true");
    await page.context().close();
  });

  it("after a redraw the focus is back on the control used, and after Back on the card that was opened", async () => {
    const page = await app();
    await go(page, "#/resolutions/", ".type-filter");
    // A type picked from the filter: the screen is drawn again, the focus is on the filter.
    await page.locator(".type-filter .dropdown__current").focus();
    await page.keyboard.press("Enter");
    await press_until(page, "Tab", /^Political Declaration$/, 10);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".type-filter .dropdown__current").innerText()).toBe("Political Declaration");
    // The button is now named by the picked type and no longer by "Filter by document type".
    expect(await focused_node(page)).toMatch(/^- button "Political Declaration"/);
    // Search and Reset keep it on themselves.
    await page.locator("#resolution-search").fill("Member States");
    await page.locator("[data-action='search_resolutions']").focus();
    await page.keyboard.press("Enter");
    expect(await focused_node(page)).toMatch(/^- button "Search"/);
    // Back from the reader: on the card that was opened, where it was.
    const cards = page.locator("#content .doc-card .card__link");
    // Whitespace is collapsed just as focused does it, so that the two names can be compared after
    // the return.
    const third = ((await cards.nth(2).textContent()) ?? "").replace(/\s+/g, " ").trim();
    await cards.nth(2).focus();
    await page.keyboard.press("Enter");
    await page.locator(".reader__title").waitFor();
    await page.locator(".reader__back").focus();
    await page.keyboard.press("Enter");
    await page.locator(".type-filter").waitFor();
    // Unobscured as well as focused: the list must also be scrolled to where the card can be seen.
    await expect.poll(() => focused(page)).toMatchObject({ name: third, unobscured: true });
    await page.locator("[data-action='reset_resolutions']").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#resolution-search").inputValue()).toBe("");
    expect(await focused_node(page)).toMatch(/^- button "Reset"/);

    // The catalogue: a picked term and a removed tag leave the focus on the dropdown's entries, tags or button.
    await go(page, "#/book-of-authorities/", "[data-dropdown='theme']");
    await page.locator("[data-dropdown='theme'] .dropdown__current").focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    const picked = (await focused(page))?.name ?? "";
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-tags='theme'] .tag").count()).toBe(1);
    // The picked entry must not keep the focus; it passes to another entry with a name, so that
    // picking can go on by keyboard.
    const next = await focused(page);
    expect(next?.name).not.toBe(picked);
    expect(next?.name).not.toBe("");
    await page.keyboard.press("Escape");
    await page.locator("[data-tags='theme'] .tag").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-tags='theme'] .tag").count()).toBe(0);
    // The only tag is gone and there is no other to move to, so the focus falls to the dropdown's
    // button.
    expect(await focused_node(page)).toMatch(/^- button "Select theme"/);
    await page.context().close();
  });

  it("a new screen puts the focus on its heading; a redraw of the same screen leaves it where it is", async () => {
    const page = await app();
    await press_until(page, "Tab", /^KOV schedule$/);
    await page.keyboard.press("Enter");
    await page.locator("#content .schedule-card").first().waitFor();
    await expect.poll(() => focused_node(page)).toMatch(/^- heading ".+" \[level=1\]/);
    // A live message redraws the screen: the focus stays on the control it was on.
    const chosen = await press_until(page, "Tab", /^Add to schedule: /, 120);
    const name = chosen.at(-1)?.name;
    await until_listening(page, shared.server);
    await shared.server.publish({ live: "plenary", message: "Zorudia takes the floor" });
    await expect.poll(() => page.locator(".live-now__message").textContent()).toContain("Zorudia");
    // The message can show in the bar before the screen is redrawn; without this pause the focus
    // might be read too early and prove nothing.
    await page.waitForTimeout(200);
    expect((await focused(page))?.name).toBe(name);
    // A menu card's screen that loads its code first: the heading too, once it is drawn.
    await go(page, "#/menu/", "#content .menu");
    await expect.poll(() => focused_node(page)).toBe('- heading "Menu" [level=1]');
    await page.locator(".menu-card__title", { hasText: "Venue map" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused_node(page)).toBe('- heading "Venue map" [level=1]');
    await page.context().close();
  });

  it('the catalogue search says how many entries it found, and the reader says "Match 2 of N" with its sentence', async () => {
    const page = await app();
    // A word of the first entry's title: at least one entry is found.
    const entries = (await (
      await fetch(`${shared.server.url}/_api/wp-admin/admin-ajax.php?action=boa`)
    ).json()) as Record<string, { title: string }>;
    // The first run of at least five letters: "The Charter of 1945" gives "Charter".
    const word = Object.values(entries)[0]?.title.match(/[A-Za-z]{5,}/)?.[0] ?? "";
    await go(page, "#/book-of-authorities/", "#boa-search");
    await page.locator("#boa-search").fill(word);
    await page.locator("[data-action='search_boa']").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => announced(page)).toMatch(/^- status: (\d+ entries|1 entry) found$/);
    // "entr" fits both "entries" and "entry": "12 entries found" gives 12, which must equal the
    // number of cards drawn.
    const count = Number((await announced(page)).match(/(\d+) entr/)?.[1]);
    expect(await page.locator("#content .boa__results .doc-card").count()).toBe(count);
    expect(await focused_node(page)).toMatch(/^- button "Search/);

    await page.locator("#boa-search").fill("zzzz no such words");
    await page.keyboard.press("Enter");
    await expect.poll(() => announced(page)).toBe("- status: No entries found");

    await go(page, "#/resolutions/", "#resolution-search");
    await page.locator("#resolution-search").fill("Member States");
    await page.keyboard.press("Enter");
    await page.locator("#content .doc-card .card__link").first().click();
    await expect.poll(() => page.locator(".keyword__count").innerText()).toMatch(/^1\/\d+$/);
    // "1/7" gives 7. With a single match, "Next" has nowhere else to go and the expected text is
    // "Match 1 of 1".
    const total = Number((await page.locator(".keyword__count").innerText()).split("/")[1]);
    await page.locator("[data-action='keyword_next']").focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => announced(page))
      .toMatch(new RegExp(`^- status: "?Match ${total > 1 ? 2 : 1} of ${total}: .*Member States.*`, "i"));
    expect(await focused_node(page)).toMatch(/^- button "Next"/);
    await page.context().close();
  });
});

describe.each(LAYOUTS)("the venue map for a screen reader, %s layout", (_layout, viewport) => {
  it("lists its rooms by floor, names its plan, and a schedule's room link shows the room, marked and named", async () => {
    const context = await shared.browser.newContext({ viewport, serviceWorkers: "block" });
    const page = await open_app(context, shared.server.url);
    await page.evaluate(() => {
      location.hash = "#/kov-schedule/";
    });
    // Side events name their rooms.
    const views = page.locator("#content [data-dropdown='schedule']");
    await views.locator(".dropdown__current").click();
    await views.locator(".dropdown__entry", { hasText: "Side events" }).first().click();
    const link = page.locator("#content .schedule-card__location").first();
    const room = ((await link.textContent()) ?? "").trim();
    await link.focus();
    await page.keyboard.press("Enter");
    await page.locator(".venue-map__mark").waitFor();
    // The snapshot puts a line in single quotes when its name contains a colon, hence the optional
    // quote. The room's name goes into the pattern as it is, so it must hold no characters special
    // to a regular expression.
    await expect
      .poll(() => focused_node(page))
      .toMatch(new RegExp(`^- '?heading "Venue map: ${room}, Floor M0[E1] .+" \\[level=1\\]`));
    // The rooms, read by role: a heading per floor, a list of links, the room of the link marked as the current one.
    const rooms = await page.locator(".venue-rooms").ariaSnapshot();
    expect(rooms).toContain('- heading "Floor M0E · ground floor" [level=3]');
    expect(rooms).toContain('- heading "Floor M01 · first floor" [level=3]');
    expect(rooms).toMatch(/- list:\n\s+- listitem:\n\s+- link "Plenary Hall"/);
    // An exact name, so that a room whose name merely contains this one is not matched too.
    expect(await page.getByRole("link", { name: room, exact: true }).getAttribute("aria-current")).toBe("location");
    expect(
      await page.getByRole("img", { name: new RegExp(`^Plan of the M Building, Floor .+, ${room} marked$`) }).count(),
    ).toBe(1);
    // The room stands in the middle of the map, marked.
    const [mark, area] = await Promise.all([
      page.locator(".venue-map__mark").boundingBox(),
      page.locator(".venue-map__area").boundingBox(),
    ]);
    if (!mark || !area) throw new Error("no mark or map");
    // Compares the two centres: a mark at 185 and 20 wide has its centre at 195, the same as an
    // area from 0 to 390. Under 2 px is left for rounding.
    expect(Math.abs(mark.x + mark.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(mark.y + mark.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
    // Back: on the link that was followed.
    await page.locator(".venue-map__back").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toMatchObject({ name: room });
    await context.close();
  });
});

describe("the venue map on a phone held sideways", () => {
  it("keeps a pinch that starts on the header, and its zoom buttons in view with the phone sideways", async () => {
    const context = await shared.browser.newContext({
      viewport: { width: 740, height: 360 },
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await open_app(context, shared.server.url);
    await page.evaluate(() => {
      location.hash = "#/venue-map/";
    });
    await page.locator(".venue-map__plan").waitFor();
    const [zoom, live_now] = await Promise.all([
      page.locator(".venue-map__zoom").boundingBox(),
      page.locator("#live-now").boundingBox(),
    ]);
    if (!zoom || !live_now) throw new Error("no zoom control or live-now bar");
    // The lower edge of the buttons may touch the bar's upper edge but not pass it.
    expect(zoom.y + zoom.height).toBeLessThanOrEqual(live_now.y);
    // The first value of the transform's matrix, which is the scale as long as the layer is not
    // rotated.
    const scale = () =>
      page.locator(".venue-map__layer").evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);
    // Playwright's own touchscreen only taps; two fingers moving at once need raw touch events
    // through Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    // Two fingers on one line near the top of the view, equally far from its middle at 370: a
    // spread of 20 puts them at 350 and 390, 40 px apart.
    const points = (spread: number) => [
      { x: 370 - spread, y: 20, id: 0 },
      { x: 370 + spread, y: 20, id: 1 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(20) });
    for (const spread of [40, 60, 80]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(spread) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The fingers go from 40 px apart to 160 px apart, so a map that starts at scale 1 ends at 160
    // / 40 = 4, give or take 0.05.
    expect(await scale()).toBeCloseTo(4, 1);
    await context.close();
  });
});

describe.each(LAYOUTS)("the feed by keyboard, %s layout", (_layout, viewport) => {
  it("brings every entry's time line into view below the pinned header, also going backwards", async () => {
    const context = await shared.browser.newContext({ viewport, serviceWorkers: "block" });
    const page = await open_app(context, shared.server.url);
    const bell = page.locator("#header [data-action='show_notifications']");
    // Where the bell does not show, the feed is expected to be in view already; the wait below
    // holds for both layouts.
    if (await bell.isVisible()) await bell.click();
    await page.locator("#notifications .feed-entry").first().waitFor({ state: "visible" });
    // Starts on the filter, whichever of the two forms it has, so that Tab leads from there into
    // the entries.
    await page
      .locator("#notifications .notifications__filter .dropdown__current, #notifications select")
      .first()
      .focus();
    /** Where the focused control stands against the pinned header: its top must be below the header's bottom. */
    const place = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        const header = document.querySelector("#notifications .notifications__header");
        // Null for a focus outside the entries, such as on the filter itself; the loop skips those
        // presses.
        if (!(element instanceof HTMLElement) || !header || !element.closest(".feed-entry")) return null;
        return {
          name: element.textContent ?? "",
          top: element.getBoundingClientRect().top,
          limit: header.getBoundingClientRect().bottom,
        };
      });
    const hidden: string[] = [];
    let seen = 0;
    // Forty presses down and then forty up from where the first walk ended. Going up is the harder
    // way, since controls come into view from under the header.
    for (const key of ["Tab", "Shift+Tab"]) {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        const now = await place();
        if (!now) continue;
        seen++;
        // Half a pixel is allowed for rounding: with the header's bottom at 100, a top of 99.6
        // passes and 99.4 is recorded.
        if (now.top < now.limit - 0.5) hidden.push(`${key}: ${now.name}`);
      }
    }
    // Without this, a walk that never reached an entry would leave the list empty and pass.
    expect(seen).toBeGreaterThan(20);
    expect(hidden).toEqual([]);
    await context.close();
  });
});
