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
import { device, open } from "./device.ts";
import { registerAccount, type SignedInRecord } from "./registered.ts";
import { content_data, type Data, sorted } from "./schedule-content.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();
let data: Data;

beforeAll(async () => {
  data = await content_data(shared.server.url);
});

function plenary() {
  return sorted(
    Object.values(data.events).filter(
      (e) => String(e.session) === String(data.kov_session) && e.type === "Plenary session",
    ),
    true,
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
    const folded = fold_text(word);
    const expected = all.filter((e) =>
      fold_text(
        [e.title, ...(e.organisation ?? []), e.location ?? "", htmlToText(e.content ?? "")].join("\n"),
      ).includes(folded),
    );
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
