// The schedule's search, "Now", overlaps and calendar subscription end to end,
// in Chromium against the project's own server and its demo session, which
// runs around today. Expectations are worked out from the content data the
// server sends.
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { htmlToText } from "../../src/common/html-text.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import { fold_text } from "../../src/schedule/extras/search.ts";
import { device, type HeldRequests, hold_requests, open } from "./device.ts";
import { registerAccount, type SignedInRecord } from "./registered.ts";
import { content_data, type Data, sorted } from "./schedule-content.ts";
import { use_server_and_browser } from "./server-harness.ts";

/**
 * Each test takes its own browser context from device(), brings up a screen with open(), and
 * checks what is drawn against lists computed from data, mostly through plenary(). This call
 * registers the hooks that start the server and Chromium, and it must stay above the beforeAll
 * below, which already needs shared.server.url. The server and its database serve the whole file,
 * so anything a test saves there stays for later tests, while browser storage starts empty in each
 * context.
 */
const shared = use_server_and_browser();
let data: Data;

beforeAll(async () => {
  data = await content_data(shared.server.url);
});

/**
 * Both sides are turned into strings because ids and sessions may arrive as numbers or as text.
 * Post date breaks ties between items with the same start and end, as the plenary view does.
 */
function plenary() {
  return sorted(
    Object.values(data.events).filter(
      (e) => String(e.session) === String(data.kov_session) && e.type === "Plenary session",
    ),
    true,
  );
}

/** The items whose searched text (title, organisations, location, description) holds `word`, folded. */
function matching(items: ReturnType<typeof plenary>, word: string) {
  const folded = fold_text(word);
  return items.filter((e) =>
    fold_text([e.title, ...(e.organisation ?? []), e.location ?? "", htmlToText(e.content ?? "")].join("\n")).includes(
      folded,
    ),
  );
}

/** A device of `width` in UTC, tall enough for the first cards; signed in to `record` when given. */
function phone(width: number, record?: SignedInRecord): Promise<Page> {
  return device({
    width,
    height: 900,
    timezone: "UTC",
    ...(record ? { record: { ...record, slideshow_seen: true } } : {}),
  });
}

/** What the schedule's screens draw. */
const SCHEDULE = "#content .schedule, #content .event";

// The text, not the rendered text: cards far from the view are not laid out. A search hides the cards it leaves out.
const titles = (page: Page) =>
  page.locator("#content .schedule-card:not([hidden]) .schedule-card__title").allTextContents();

describe.each([
  ["narrow", 420],
  ["wide", 1280],
])("schedule tools, %s layout", (_layout, width) => {
  it("searches the view as the user types, whatever the case and accents, and clears", async () => {
    const page = await phone(width);
    await open(page, "#/kov-schedule/", SCHEDULE);
    const all = plenary();
    const search = page.getByRole("searchbox", { name: "Search the schedule" });
    await search.waitFor();
    await expect.poll(() => titles(page)).toEqual(all.map((e) => e.title));

    // A word of one title, typed in capitals with an accent.
    const word = all[0]!.title.split(/\s+/).find((w) => w.length > 4 && /^[a-z]+$/i.test(w))!;
    const typed = `${word.slice(0, 1).toUpperCase()}${word.slice(1).toUpperCase().replace("E", "É")}`;
    const expected = matching(all, word);
    await search.pressSequentially(typed);
    await expect.poll(() => titles(page)).toEqual(expected.map((e) => e.title));
    expect(await page.getByRole("status").filter({ hasText: /match/ }).innerText()).toBe(
      expected.length === 1 ? "1 match" : `${expected.length} matches`,
    );
    // Typing went into one field, which kept the focus through every drawing.
    expect(await search.inputValue()).toBe(typed);
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByRole("button", { name: "Clear the search" }).click();
    await expect.poll(() => titles(page)).toEqual(all.map((e) => e.title));
    expect(await search.inputValue()).toBe("");
  });

  it('shows "Now" while the session runs: the line between the ended and the coming items of today', async () => {
    const page = await phone(width);
    await open(page, "#/kov-schedule/", SCHEDULE);
    const now = page.getByRole("button", { name: /^Now/ });
    await now.waitFor();
    const clock = sessionClockText(Date.now());
    const today = plenary().filter((e) => e.start.startsWith(clock.slice(0, 10)));
    expect(today.length).toBeGreaterThan(0);
    await now.click();
    const line = page.locator("#content .schedule__now");
    await expect.poll(() => line.evaluate((el) => Math.round(el.getBoundingClientRect().top) < innerHeight)).toBe(true);
    // It comes to rest just below the fixed bars, not under them, though the cards on the way were laid out late.
    const below_bars = () =>
      line.evaluate((el) => {
        const bars = Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop);
        return Math.abs(el.getBoundingClientRect().top - bars) <= 2;
      });
    await expect.poll(below_bars).toBe(true);
    // Cards on either side of the line: the ones before have ended, the one after has not.
    const around = await line.evaluate((el) => {
      const id = (node: Element | null) =>
        node?.querySelector("[data-action^='toggle_schedule']")?.getAttribute("data-action")?.split(" ")[1];
      let before: Element | null = el.previousElementSibling;
      while (before && !before.classList.contains("schedule-card")) before = before.previousElementSibling;
      let after: Element | null = el.nextElementSibling;
      while (after && !after.classList.contains("schedule-card")) after = after.nextElementSibling;
      return { before: id(before), after: id(after), focused: document.activeElement?.getAttribute("href") };
    });
    const by_id = (id: string | undefined) => (id === undefined ? undefined : data.events[id]);
    const before = by_id(around.before);
    const after = by_id(around.after);
    expect(before ?? after).toBeDefined();
    if (before?.start.startsWith(clock.slice(0, 10))) expect(before.end <= clock).toBe(true);
    if (after) {
      expect(after.end > clock).toBe(true);
      expect(around.focused).toBe(`#/event/${after.id}/`);
    }
  });
});

describe("schedule tools before their chunk has come", () => {
  /** The schedule's extras: the search and the tools' actions, a chunk of their own. */
  const EXTRAS = "**/assets/extras-*.js";

  /** A phone opened on the schedule by a link, its extras chunk held back. */
  async function schedule_without_extras(): Promise<{ page: Page; extras: HeldRequests }> {
    const page = await device({ width: 420, height: 900, timezone: "UTC", no_workers: true });
    const extras = await hold_requests(page, EXTRAS);
    await open(page, "#/kov-schedule/", "#content .schedule-card");
    await expect.poll(() => extras.urls.length).toBe(1);
    return { page, extras };
  }

  /** Lets the chunk through and settles once it has run: the page's own import of it resolves after the app's. */
  async function chunk_arrives(page: Page, extras: HeldRequests): Promise<void> {
    await extras.release();
    // As text: the test runner would rewrite an import in a function.
    await page.evaluate(`import(${JSON.stringify(extras.urls[0])}).then(() => new Promise(requestAnimationFrame))`);
  }

  it("is fetched once the home menu is up, before the schedule is opened", async () => {
    const page = await device({ width: 420, height: 900, no_workers: true });
    const extras = await hold_requests(page, EXTRAS);
    await open(page, "#/menu/", "#content .menu");
    await expect.poll(() => extras.urls.length).toBe(1);
  });

  it.each([
    ["where the list opens", 0],
    ["after a scroll", 300],
  ])("are in the first drawing: when the chunk comes, no card, focus or place moves (%s)", async (_case, scrolled) => {
    const { page, extras } = await schedule_without_extras();
    // No scroll anchoring, as in WebKit (the iOS build): a move above the view would show.
    await page.addStyleTag({ content: "html { overflow-anchor: none }" });
    // The user has scrolled, or not, and focused a card in the lower half of the view.
    await page.evaluate((by) => window.scrollBy(0, by), scrolled);
    await page.evaluate(() => {
      const links = [...document.querySelectorAll<HTMLElement>("#content .schedule-card .card__link")];
      links.find((link) => link.getBoundingClientRect().top > innerHeight / 2)?.focus();
    });
    const where = () =>
      page.evaluate(() => ({
        first_card: document.querySelector("#content .schedule-card")?.getBoundingClientRect().top,
        scroll: scrollY,
        focused: document.activeElement?.getAttribute("href"),
        focused_top: document.activeElement?.getBoundingClientRect().top,
      }));
    const before = await where();
    expect(before).toMatchObject({ scroll: scrolled, focused: expect.stringMatching(/^#\/event\//) });

    await chunk_arrives(page, extras);
    expect(await where()).toEqual(before);
    // The tools were there from the start, and work now.
    await page.getByRole("searchbox", { name: "Search the schedule" }).fill("zzzz-no-such-item");
    await expect.poll(() => titles(page)).toEqual([]);
  });

  it("keep what was typed and tapped meanwhile, and do it once the chunk is there", async () => {
    const typed = await schedule_without_extras();
    const word = plenary()[0]!
      .title.split(/\s+/)
      .find((w) => w.length > 4 && /^[a-z]+$/i.test(w))!;
    const search = typed.page.getByRole("searchbox", { name: "Search the schedule" });
    await search.pressSequentially(word);
    await chunk_arrives(typed.page, typed.extras);
    const expected = matching(plenary(), word);
    await expect.poll(() => titles(typed.page)).toEqual(expected.map((e) => e.title));
    expect(await search.inputValue()).toBe(word);
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);

    const tapped = await schedule_without_extras();
    await tapped.page.getByRole("button", { name: /^Now/ }).click();
    await chunk_arrives(tapped.page, tapped.extras);
    // "Now" went to the line, the focus on the first card after it.
    await expect
      .poll(() =>
        tapped.page.evaluate(() => {
          const line = document.querySelector("#content .schedule__now");
          let card = line?.nextElementSibling;
          while (card && !card.classList.contains("schedule-card")) card = card.nextElementSibling;
          return (card?.querySelector(".card__link") ?? line) === document.activeElement;
        }),
      )
      .toBe(true);
  });
});

describe("calendar subscription", () => {
  it("gives a private address a fresh browser can read, a new one on request, and My schedule as one file", async () => {
    const record = await registerAccount(shared.server.url, "feed");
    const page = await phone(420, record);
    const [first, second] = plenary();
    await open(page, `#/event/${first!.id}/`, SCHEDULE);
    await page.locator(`#content [data-action="toggle_schedule ${first!.id}"]`).click();
    await open(page, `#/event/${second!.id}/`, SCHEDULE);
    await page.locator(`#content [data-action="toggle_schedule ${second!.id}"]`).click();

    await page.getByRole("button", { name: "Subscribe in calendar" }).click();
    const address = page.getByRole("textbox", { name: "Calendar address" });
    await expect.poll(() => address.inputValue()).toMatch(/\/_api\/calendar\/[\w-]{43}\.ics$/);
    const url = await address.inputValue();
    expect(await page.getByRole("link", { name: "Open in calendar app" }).getAttribute("href")).toBe(
      url.replace(/^https?:/, "webcal:"),
    );

    // Read as a calendar app would: no cookies, no storage, nothing of the page.
    const stranger = await shared.browser.newContext();
    const uids = async (address_url: string) => {
      const reply = await stranger.request.get(address_url);
      if (reply.status() !== 200) return reply.status();
      expect(reply.headers()["content-type"]).toBe("text/calendar; charset=utf-8");
      const calendar = new ICAL.Component(ICAL.parse(await reply.text()));
      return calendar
        .getAllSubcomponents("vevent")
        .map((v) => String(v.getFirstPropertyValue("uid")))
        .sort();
    };
    const saved = [first!, second!].map((e) => `kov-event-${e.id}@kov-app`).sort();
    await expect.poll(() => uids(url)).toEqual(saved);

    await page.getByRole("button", { name: "New address" }).click();
    await expect.poll(() => address.inputValue()).not.toBe(url);
    const fresh = await address.inputValue();
    expect(await uids(url)).toBe(404);
    expect(await uids(fresh)).toEqual(saved);
    await page.getByRole("button", { name: "Done" }).click();

    await open(page, "#/my-schedule/", SCHEDULE);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download my schedule" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("my-schedule.ics");
    const text = await readFile((await file.path())!, "utf8");
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    expect(events.map((e) => e.uid).sort()).toEqual(saved);
    expect(
      events
        .find((e) => e.uid === `kov-event-${first!.id}@kov-app`)
        ?.startDate.toJSDate()
        .getTime(),
    ).toBe(Date.parse(`${first!.start.replace(" ", "T")}+01:00`));
  });
});
