// The two libraries end to end, in Chromium against the project's server and
// its demo content: the resolutions search with its type filter, reset and
// saved view; the reader stepping through its highlights; the catalogue
// with picked terms and a chosen theme; the year slider under mouse and
// touch. Expectations are worked out from the content the server sends.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { device, open } from "./device.ts";
import { registerAccount } from "./registered.ts";
import { use_server_and_browser } from "./server-harness.ts";

interface Resolution {
  title: string;
  content: string;
  date: string;
  type: string;
}

interface Entry {
  id: number;
  title: string;
  content: string;
  year: number;
  type: string[];
  org: string[];
  theme: string[];
}

interface Term {
  id: number;
  name: string;
}

const shared = use_server_and_browser();
let resolutions: Record<string, Resolution>;
let catalogue: Record<string, Entry>;
let taxonomies: { type: Term[]; theme: Term[]; years: number[] };
const AJAX = () => `${shared.server.url}/_api/wp-admin/admin-ajax.php`;

beforeAll(async () => {
  resolutions = (
    (await (await fetch(`${shared.server.url}/_api/`)).json()) as { resolutions: Record<string, Resolution> }
  ).resolutions;
  catalogue = (await (await fetch(`${AJAX()}?action=boa`)).json()) as Record<string, Entry>;
  taxonomies = (await (await fetch(`${AJAX()}?action=get_taxonomies`)).json()) as typeof taxonomies;
});

/** A signed-in device: an account registered on the shared.server, its record in the small store. */
/** A device signed in to an account of its own. */
async function signed_in(options: { width?: number; touch?: boolean } = {}): Promise<Page> {
  const record = await registerAccount(shared.server.url, "docs");
  return device({ ...options, record: { ...record, LIVE_NOW: "plenary", slideshow_seen: true } });
}

const year_of = (date: string) => Number(date.slice(0, 4));
const years = () => Object.values(resolutions).map((r) => year_of(r.date));
const MIN = () => Math.min(...years());
const MAX = () => Math.max(...years());
const matching = (keyword: string, type?: string) =>
  Object.values(resolutions).filter(
    (r) =>
      (type === undefined || r.type === type) && (r.title + r.content).toUpperCase().includes(keyword.toUpperCase()),
  );
const summary = (page: Page) => page.locator("#content .library__summary").innerText();
const cards = (page: Page) => page.locator("#content .doc-card");

describe("the resolutions library", () => {
  it("searches, filters by type, resets, saves and shows the saved view with its count", async () => {
    const page = await signed_in();
    await open(page, "#/resolutions/", ".library__summary");
    expect(await summary(page)).toBe(`${Object.keys(resolutions).length} results from ${MIN()} to ${MAX()}`);

    await page.fill("#resolution-search", "international cooperation");
    await page.press("#resolution-search", "Enter");
    const found = matching("international cooperation");
    expect(found.length).toBeGreaterThan(3);
    await expect
      .poll(() => summary(page))
      .toBe(`${found.length} results for “international cooperation” from ${MIN()} to ${MAX()}`);
    expect(await cards(page).count()).toBe(found.length);
    // The eased scroll brings the results to the top.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(100);

    await page.locator(".type-filter .dropdown__current").click();
    await page.locator(".dropdown__choice", { hasText: "Political Declaration" }).click();
    const declarations = matching("international cooperation", "Political Declaration");
    await expect.poll(() => cards(page).count()).toBe(declarations.length);

    await page.locator("[data-action='reset_resolutions']").click();
    await expect.poll(() => cards(page).count()).toBe(matching("", "Political Declaration").length);
    expect(await page.locator("#resolution-search").inputValue()).toBe("");
    expect(await page.locator(".type-filter .dropdown__current").innerText()).toBe("Political Declaration");

    const save = cards(page).first().locator(".btn-save");
    await save.click();
    await expect.poll(() => save.innerText()).toBe("Saved");
    expect(await page.locator(".saved-count").innerText()).toBe("(1)");
    expect(await page.locator(".saved-bar").getAttribute("class")).not.toContain("saved-bar--dim");
    const title = await cards(page).first().locator(".doc-card__title").innerText();
    await page.locator("[data-action='check_login_resolutions']").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/saved-resolutions/");
    await expect.poll(() => page.locator("#content .doc-card__title").allInnerTexts()).toEqual([title]);
  });

  it("opens a result with its keyword highlighted and steps through the occurrences with wrap-around", async () => {
    const page = await signed_in();
    await open(page, "#/resolutions/", ".library__summary");
    await page.fill("#resolution-search", "Member States");
    await page.locator("[data-action='search_resolutions']").click();
    await page.locator(".type-filter .dropdown__current").click();
    await page.locator(".dropdown__choice", { hasText: "Political Declaration" }).click();
    await page.locator("#content .doc-card .card__link").first().click();
    await page.locator(".reader__title").waitFor();

    const counter = () => page.locator(".keyword__count").innerText();
    await expect.poll(counter).toMatch(/^1\/\d+$/);
    const count = Number((await counter()).split("/")[1]);
    expect(count).toBeGreaterThan(2);
    const painted = () =>
      page.evaluate(() => {
        const all = CSS.highlights.get("kov-keyword");
        const current = CSS.highlights.get("kov-keyword-current");
        const range = current ? ([...current][0] as Range) : undefined;
        return {
          size: all?.size,
          current: range?.toString(),
          top: range ? range.getBoundingClientRect().top / innerHeight : undefined,
        };
      });
    const first = await painted();
    expect(first.size).toBe(count);
    expect(first.current?.toLowerCase()).toBe("member states");
    expect(first.top).toBeCloseTo(0.25, 1);
    // The tab bar is hidden on the resolution page, the Back control shows its icon only.
    expect(await page.locator("#tabs").isVisible()).toBe(false);
    expect(await page.locator(".reader__back-label").isVisible()).toBe(false);

    await page.locator("[data-action='keyword_prev']").click();
    expect(await counter()).toBe(`${count}/${count}`);
    await page.locator("[data-action='keyword_next']").click();
    expect(await counter()).toBe(`1/${count}`);
    await page.locator("[data-action='keyword_next']").click();
    expect(await counter()).toBe(`2/${count}`);
    expect((await painted()).current?.toLowerCase()).toBe("member states");
  });
});

describe("the catalogue", () => {
  it("searches with two document types and one theme, and hides passages outside the theme", async () => {
    const page = await signed_in({ width: 1100 });
    await open(page, "#/book-of-authorities/", ".boa__results .doc-card");
    const [typeA, typeB] = taxonomies.type;
    const theme = taxonomies.theme[0] as Term;
    const pick = async (key: string, name: string) => {
      const dropdown = page.locator(`[data-dropdown="${key}"]`);
      if (!(await dropdown.getAttribute("class"))?.includes("dropdown--open")) {
        await dropdown.locator(".dropdown__current").click();
      }
      await dropdown.locator(".dropdown__entry", { hasText: name }).click();
    };
    await pick("document_type", typeA?.name ?? "");
    await pick("document_type", typeB?.name ?? "");
    expect(await page.locator('[data-tags="document_type"] .tag').allInnerTexts()).toEqual([typeA?.name, typeB?.name]);
    await page.locator("#boa-search").click();
    await pick("theme", theme.name);

    const expected = Object.values(catalogue)
      .filter((e) => e.theme.includes(theme.name) && e.type.some((t) => t === typeA?.name || t === typeB?.name))
      .map((e) => e.title)
      .sort();
    expect(expected.length).toBeGreaterThan(0);
    // The list stays open after a pick; a tap elsewhere closes it.
    await page.locator(".library__title").click();
    await page.locator("[data-action='search_boa']").click();
    await expect.poll(() => page.locator("#content .doc-card__title").allTextContents()).toEqual(expected);
    await expect.poll(() => page.locator(".library__search-label").innerText()).toBe("Search");

    const other = Object.values(catalogue).find((e) => expected.includes(e.title) && e.theme.length > 1) as Entry;
    expect(other).toBeDefined();
    await page.locator(`#content a[href="#/book-of-authorities/${other.id}/"]`).click();
    await page.locator(".reader__title").waitFor();
    const blocks = await page.locator(".reader__content [data-themes]").evaluateAll((all) =>
      all.map((block) => ({
        themes: block.getAttribute("data-themes"),
        hidden: (block as HTMLElement).hidden,
        after: block.nextElementSibling?.textContent,
      })),
    );
    for (const block of blocks) {
      const outside = !block.themes?.includes(theme.name);
      expect(block.hidden).toBe(outside);
      if (outside) expect(block.after).toBe("…");
    }
    expect(blocks.some((b) => b.hidden)).toBe(true);
  });
});

describe("the year slider", () => {
  const handle = (page: Page, which: string) =>
    page.locator(`.slider__track[data-slider="resolutions"] [data-handle="${which}"]`);
  const track_box = async (page: Page) => {
    const box = await page.locator('.slider__track[data-slider="resolutions"]').boundingBox();
    if (!box) throw new Error("no track");
    return box;
  };
  const expected_year = (fraction: number) => MIN() + Math.round(fraction * (MAX() - MIN()));

  it("follows the mouse, stops before the other handle and narrows the search", async () => {
    const page = await signed_in();
    await open(page, "#/resolutions/", ".slider__handle");
    const box = await track_box(page);
    await handle(page, "start").hover();
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y, { steps: 5 });
    // Leaving the window does not end the drag: the pointer is captured.
    await page.mouse.move(box.x + box.width * 0.5, -50, { steps: 2 });
    await page.mouse.up();
    const year = expected_year(0.5);
    expect(await handle(page, "start").innerText()).toBe(String(year));
    await handle(page, "end").hover();
    await page.mouse.down();
    await page.mouse.move(box.x, box.y, { steps: 8 });
    await page.mouse.up();
    // The end handle stops on the start handle and shows the same year.
    expect(await handle(page, "end").innerText()).toBe(String(year));
    await page.locator("[data-action='search_resolutions']").click();
    const listed = Object.values(resolutions).filter((r) => year_of(r.date) === year).length;
    await expect.poll(() => summary(page)).toBe(`${listed} results from ${year} to ${year}`);
    // A redraw draws the handles where they were released.
    expect(await handle(page, "start").innerText()).toBe(String(year));
  });

  it("keeps both handles usable and both labels readable wherever they stand, and takes Home, End and the page keys", async () => {
    const page = await signed_in({ width: 360 });
    await open(page, "#/resolutions/", ".slider__handle");
    const box = await track_box(page);
    const year = async (which: string) => Number(await handle(page, which).innerText());
    // Fractions of the track on a year's own step, never half way between two.
    const on_step = (fraction: number) => Math.round(fraction * (MAX() - MIN())) / (MAX() - MIN());
    // Keys never stack the start handle onto the end handle that was never moved.
    await handle(page, "start").focus();
    await page.keyboard.press("End");
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    expect(await year("start")).toBe(MAX() - 1);
    await page.keyboard.press("Home");
    expect(await year("start")).toBe(MIN());
    await page.keyboard.press("PageUp");
    expect(await year("start")).toBe(MIN() + 10);
    await page.keyboard.press("PageDown");
    expect(await year("start")).toBe(MIN());
    await page.keyboard.press("End");
    // The end handle can still be dragged, and the start handle after it, from where the handles cover each other.
    const drag = async (which: string, fraction: number) => {
      // Where the handles cover each other, the press lands on the one on top.
      const top = page.locator(".slider__track[data-slider='resolutions'] .slider__handle--top");
      const [own, other] = await Promise.all([handle(page, which).boundingBox(), top.boundingBox()]);
      const at = other && own && Math.abs(other.x - own.x) < 16 ? other : own;
      if (!at) throw new Error(`no ${which} handle`);
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * fraction, box.y, { steps: 6 });
      await page.mouse.up();
    };
    // From the pair at the right end, a drag to the left takes the start handle; the end handle is free after it.
    await drag("end", on_step(0.5));
    expect([await year("start"), await year("end")]).toEqual([expected_year(on_step(0.5)), MAX()]);
    await drag("end", on_step(0.7));
    expect(await year("end")).toBe(expected_year(on_step(0.7)));
    // Both released on one spot: the way the pointer moves tells which one it takes.
    await drag("end", on_step(0.3));
    expect(await year("end")).toBe(expected_year(on_step(0.5)));
    await drag("end", on_step(0.1));
    expect([await year("start"), await year("end")]).toEqual([
      expected_year(on_step(0.1)),
      expected_year(on_step(0.5)),
    ]);
    await drag("start", on_step(0.6));
    expect(await year("start")).toBe(expected_year(on_step(0.5)));
    await drag("start", on_step(0.8));
    expect([await year("start"), await year("end")]).toEqual([
      expected_year(on_step(0.5)),
      expected_year(on_step(0.8)),
    ]);
    // Labels of handles a few years apart stand side by side, not over each other.
    await handle(page, "end").focus();
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    const [start_label, end_label] = await Promise.all(
      ["start", "end"].map((which) => handle(page, which).locator(".slider__year").boundingBox()),
    );
    if (!start_label || !end_label) throw new Error("no labels");
    expect(start_label.x + start_label.width).toBeLessThanOrEqual(end_label.x);
  });

  it("follows a finger, and arrow keys move a handle one year", async () => {
    const page = await signed_in({ touch: true });
    await open(page, "#/resolutions/", ".slider__handle");
    const box = await track_box(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: box.y + box.height / 2 }],
      });
    const end = await handle(page, "end").boundingBox();
    if (!end) throw new Error("no handle");
    await touch("touchStart", end.x + end.width / 2);
    for (const fraction of [0.9, 0.8, 0.75]) await touch("touchMove", box.x + box.width * fraction);
    await touch("touchEnd", 0);
    expect(await handle(page, "end").innerText()).toBe(String(expected_year(0.75)));
    expect(await page.evaluate(() => scrollY)).toBe(0);

    await handle(page, "end").focus();
    await page.keyboard.press("ArrowLeft");
    expect(await handle(page, "end").innerText()).toBe(String(expected_year(0.75) - 1));
    await page.locator("[data-action='search_resolutions']").click();
    await expect
      .poll(() => summary(page))
      .toBe(
        `${Object.keys(resolutions).length - Object.values(resolutions).filter((r) => year_of(r.date) > expected_year(0.75) - 1).length} results from ${MIN()} to ${expected_year(0.75) - 1}`,
      );
  });
});
