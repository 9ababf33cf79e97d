// The session schedule end to end, in Chromium against the project's own
// server and its demo session: every view, the side-events filters, My
// schedule for a signed-in user, the time-zone switch, an event page with its
// calendar download, and the session archive. Expectations are worked out
// from the content data the server sends.
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { schedule_date, schedule_time } from "../../src/core/dates.ts";
import { device, open } from "./device.ts";
import { registerAccount } from "./registered.ts";
import { content_data, type Data, type Ev, sorted } from "./schedule-content.ts";
import { use_server_and_browser } from "./server-harness.ts";

const shared = use_server_and_browser();
let data: Data;

beforeAll(async () => {
  data = await content_data(shared.server.url);
});

function session_events(type?: string): Ev[] {
  return Object.values(data.events).filter(
    (e) => String(e.session) === String(data.kov_session) && (type === undefined || e.type === type),
  );
}

/** A phone in UTC, tall enough for the first cards of a day. */
const PHONE = { height: 900, timezone: "UTC" } as const;
/** What every screen of the schedule draws. */
const SCHEDULE = "#content .schedule, #content .archive, #content .event";

function dropdown(page: Page, property: string) {
  return page.locator(`#content [data-dropdown="${property}"]`);
}

async function pick(page: Page, property: string, text: string): Promise<void> {
  await dropdown(page, property).locator(".dropdown__current").click();
  await dropdown(page, property).locator(".dropdown__entry", { hasText: text }).first().click();
}

function label(page: Page, property: string): Promise<string> {
  return dropdown(page, property)
    .locator(".dropdown__current")
    .innerText()
    .then((t) => t.trim());
}

function card_titles(page: Page): Promise<string[]> {
  // The text, not the rendered text: cards far from the view are not laid out.
  return page.locator("#content .schedule-card__title").allTextContents();
}

const VIEWS: [string, string, boolean][] = [
  ["Plenary session", "Plenary session", true],
  ["Committee of the Whole/Resolutions", "Committee of the Whole", false],
  ["Side events", "Side event", true],
  ["Informal dialogues", "Informal dialogue", false],
];

describe("schedule screen", () => {
  it("lists each view of the current session in time order", async () => {
    const page = await device(PHONE);
    await open(page, "#/kov-schedule/", SCHEDULE);
    const current = data.sessions[String(data.kov_session)];
    expect(await page.locator(".schedule__title").innerText()).toBe(current?.title);
    expect(await page.locator(".schedule__dates").innerText()).toContain("\u00b7\u00a0 Ruvero, Rudovud");
    expect(await dropdown(page, "schedule").locator(".dropdown__entry").allInnerTexts()).toEqual(
      VIEWS.map(([text]) => text),
    );
    for (const [entry, type, by_post_date] of VIEWS) {
      await pick(page, "schedule", entry);
      await expect.poll(() => label(page, "schedule")).toBe(entry);
      let expected = sorted(session_events(type), by_post_date);
      if (type === "Side event") {
        const first = expected.map((e) => e.start.slice(0, 10)).sort()[0];
        expected = expected.filter((e) => e.start.startsWith(first ?? ""));
      }
      expect(await card_titles(page)).toEqual(expected.map((e) => e.title));
    }
    await pick(page, "schedule", "Committee of the Whole/Resolutions");
    await expect.poll(() => page.locator(".timings").innerText()).toContain("Monday: 18:00 to 20:00");
    expect(await page.locator(".schedule-date, .schedule-time").count()).toBe(0);
    await pick(page, "schedule", "Plenary session");
    await expect.poll(() => page.locator(".schedule__venue a").getAttribute("href")).toBe("#/venue-map");
    const first_day = sorted(session_events("Plenary session"), true)[0]!;
    expect(await page.locator(".schedule-date").first().innerText()).toBe(schedule_date(first_day.start));
  });

  it("filters side events by date and by organisation", async () => {
    const page = await device(PHONE);
    await open(page, "#/kov-schedule/", SCHEDULE);
    await pick(page, "schedule", "Side events");
    const side = sorted(session_events("Side event"), true);
    const dates = [...new Set(side.map((e) => e.start.slice(0, 10)))].sort();
    expect(dates.length).toBeGreaterThan(1);
    await expect.poll(() => label(page, "date")).toBe(schedule_date(dates[0]!));
    expect(await dropdown(page, "date").locator(".dropdown__entry").allInnerTexts()).toEqual(dates.map(schedule_date));

    const counts = new Map<string, number>();
    for (const e of side) for (const name of e.organisation ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
    const [name, count] = [...counts].sort(([a], [b]) => (a < b ? -1 : 1))[0]!;
    expect(await label(page, "organisation")).toBe("Filter by organization");
    await pick(page, "organisation", `${name} (${count})`);
    await expect.poll(() => label(page, "date")).toBe("All dates");
    expect(await label(page, "organisation")).toBe(`${name} (${count})`);
    const of_name = side.filter((e) => (e.organisation ?? []).join(",").includes(name));
    expect(await card_titles(page)).toEqual(of_name.map((e) => e.title));
    expect(await page.locator(".schedule-date").count()).toBeGreaterThan(0);

    await pick(page, "date", schedule_date(dates[1]!));
    await expect.poll(() => label(page, "organisation")).toBe("Filter by organization");
    expect(await label(page, "date")).toBe(schedule_date(dates[1]!));
    expect(await card_titles(page)).toEqual(side.filter((e) => e.start.startsWith(dates[1]!)).map((e) => e.title));
  });

  it("builds My schedule for a signed-in user, in two halves", async () => {
    const record = await registerAccount(shared.server.url, "sched");

    const page = await device({ ...PHONE, record: { ...record, LIVE_NOW: "plenary", slideshow_seen: true } });
    const account = page.waitForResponse(
      (r) => r.url().endsWith("/admin-ajax.php") && (r.request().postData() ?? "").includes("action=get_user"),
    );
    await open(page, "#/kov-schedule/", SCHEDULE);
    await account;
    expect(await dropdown(page, "schedule").locator(".dropdown__entry").allInnerTexts()).toContain("My schedule");

    const plenary = sorted(session_events("Plenary session"), true)[0]!;
    const side = sorted(session_events("Side event"), true)[0]!;
    const cow = sorted(session_events("Committee of the Whole"), false)[0]!;
    const add = (id: string | number) => page.locator(`#content [data-action="toggle_schedule ${id}"]`);
    await add(plenary.id).click();
    await expect.poll(() => add(plenary.id).innerText()).toBe("In schedule");
    // The visible label tells the state; the button's name also says which item it acts on.
    expect(await page.getByRole("button", { name: `In schedule: ${plenary.title}`, exact: true }).count()).toBe(1);
    await pick(page, "schedule", "Side events");
    await add(side.id).click();
    await pick(page, "schedule", "Committee of the Whole/Resolutions");
    await add(cow.id).click();
    await expect.poll(() => add(cow.id).innerText()).toBe("Following");

    await page.locator("#tabs [data-tab='2']").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/my-schedule/");
    await expect.poll(() => label(page, "schedule")).toBe("My schedule");
    const both = sorted([plenary, side], false).map((e) => e.title);
    await expect.poll(() => card_titles(page)).toEqual(both);
    await page.getByRole("button", { name: "Resolutions", exact: true }).first().click();
    await expect.poll(() => card_titles(page)).toEqual([cow.title]);
    await page.getByRole("button", { name: "Plenary & events" }).click();
    await expect.poll(() => card_titles(page)).toEqual(both);

    // Picking a view from My schedule moves to the full schedule.
    await pick(page, "schedule", "Informal dialogues");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/kov-schedule/");
  });

  it("switches the time headings to the device's local time, and keeps the choice", async () => {
    const page = await device({ ...PHONE, timezone: "America/New_York" });
    await open(page, "#/kov-schedule/", SCHEDULE);
    const first = sorted(session_events("Plenary session"), true)[0]!;
    const heading = page.locator(".schedule-time").first();
    expect(await heading.innerText()).toBe(`${schedule_time(first.start, first.end)} (CET)`);
    await page.getByRole("button", { name: "CET" }).click();
    const local = (text: string) => {
      const [date, time] = text.split(" ");
      const ms = Date.parse(`${date}T${time}+01:00`);
      return new Date(ms)
        .toLocaleTimeString("en-US", { timeZone: "America/New_York", hour: "numeric", minute: "2-digit" })
        .replace(/\u202f/g, " ");
    };
    await expect
      .poll(() => heading.innerText())
      .toBe(`${local(first.start)}\u2009\u2013\u2009${local(first.end)} (Local)`);
    expect(await page.locator("[data-action='toggle_time']").innerText()).toBe("Local");
    await page.reload();
    await page.locator(".schedule-time").first().waitFor();
    expect(await page.locator(".schedule-time").first().innerText()).toContain("(Local)");
  });
});

describe("pinned headings", () => {
  /** Top of each heading of a kind, in the view, and the lower edge of the fixed bars. */
  async function tops(page: Page, selector: string): Promise<{ bars: number; tops: number[] }> {
    return page.evaluate((sel) => {
      const bars = document.querySelector("#tabs")!.getBoundingClientRect().bottom;
      const tops = [...document.querySelectorAll(sel)].map((h) => Math.round(h.getBoundingClientRect().top));
      return { bars: Math.round(bars), tops };
    }, selector);
  }

  /** Scrolls so that the heading at `index` has passed `past` px under the bars; its place in the page, before. */
  async function scroll_past(page: Page, selector: string, index: number, past: number): Promise<number> {
    return page.evaluate(
      ([sel, i, by]) => {
        const heading = document.querySelectorAll(sel)[i]!;
        const bars = document.querySelector("#tabs")!.getBoundingClientRect().bottom;
        const place = heading.getBoundingClientRect().top + window.scrollY;
        window.scrollTo(0, place - bars + by);
        return place;
      },
      [selector, index, past] as const,
    );
  }

  /** Which heading of a kind is drawn uppermost just under the bars (a toast may lie over it); -1 for none. */
  function uppermost(page: Page, selector: string): Promise<number> {
    return page.evaluate((sel) => {
      const bars = document.querySelector("#tabs")!.getBoundingClientRect().bottom;
      const hit = document.elementsFromPoint(100, bars + 4).find((element) => element.closest(".schedule-pin"));
      return [...document.querySelectorAll(sel)].indexOf(hit?.closest(".schedule-pin") as Element);
    }, selector);
  }

  it("pins the day headings just under the header and tab bar, the latest uppermost, without moving the list", async () => {
    const page = await device(PHONE);
    await open(page, "#/kov-schedule/", SCHEDULE);
    const days = ".schedule-pin--day";
    expect(await page.locator(days).count()).toBeGreaterThan(2);
    const card_after = () =>
      page.evaluate(
        (sel) => document.querySelectorAll(sel)[1]!.nextElementSibling!.getBoundingClientRect().top + window.scrollY,
        days,
      );
    const card_place = await card_after();

    await scroll_past(page, days, 1, 40);
    let seen = await tops(page, days);
    expect(seen.bars).toBe(56 + 52);
    expect(seen.tops.slice(0, 2)).toEqual([seen.bars, seen.bars]);
    expect(seen.tops[2]).toBeGreaterThan(seen.bars);
    expect(await uppermost(page, days)).toBe(1);
    // The pinned heading keeps its place in the list, so what follows it does not jump.
    expect(await card_after()).toBe(card_place);
    // Time headings are not pinned in this view: the ones scrolled past have gone under the bars.
    expect((await tops(page, ".schedule-pin--time")).tops[0]).toBeLessThan(seen.bars);

    // A live message redraws the screen: the headings stay pinned where they were.
    const item = sorted(session_events("Plenary session"), true)[0]!;
    await shared.server.publish({ live: "plenary", id: item.id, country: "Pinnedland", type: "Plenary session" });
    await page.locator(".schedule-card__live", { hasText: "Speaking: Pinnedland" }).waitFor();
    seen = await tops(page, days);
    expect(seen.tops.slice(0, 2)).toEqual([seen.bars, seen.bars]);
    expect(await uppermost(page, days)).toBe(1);

    await page.evaluate(() => window.scrollTo(0, 0));
    seen = await tops(page, days);
    expect(seen.tops[0]).toBeGreaterThan(seen.bars);
    expect(await uppermost(page, days)).toBe(-1);
  });

  it("pins the time headings in the Side events view, and not the day headings", async () => {
    const page = await device(PHONE);
    await open(page, "#/kov-schedule/", SCHEDULE);
    await pick(page, "schedule", "Side events");
    const side = session_events("Side event");
    const counts = new Map<string, number>();
    for (const e of side) for (const name of e.organisation ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
    const [name, count] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
    await pick(page, "organisation", `${name} (${count})`);
    await expect.poll(() => label(page, "date")).toBe("All dates");
    const times = ".schedule-pin--time";
    expect(await page.locator(times).count()).toBeGreaterThan(2);
    expect(await page.locator(".schedule-pin--day").count()).toBeGreaterThan(1);

    await scroll_past(page, times, 1, 20);
    const seen = await tops(page, times);
    expect(seen.tops.slice(0, 2)).toEqual([seen.bars, seen.bars]);
    expect(await uppermost(page, times)).toBe(1);
    expect((await tops(page, ".schedule-pin--day")).tops[0]).toBeLessThan(seen.bars);
  });

  it.each([
    [420, 90],
    [1280, 56],
  ])("at %i px wide keeps the end of the list clear of a live-now bar %i px high", async (width, bar) => {
    const page = await device({ ...PHONE, width });
    await open(page, "#/kov-schedule/", SCHEDULE);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const { live_now, last_card } = await page.evaluate(() => ({
      live_now: document.querySelector("#live-now")!.getBoundingClientRect().toJSON() as DOMRect,
      last_card: [...document.querySelectorAll(".schedule-card")].at(-1)!.getBoundingClientRect().bottom,
    }));
    expect(Math.round(live_now.height)).toBe(bar);
    expect(Math.round(live_now.bottom)).toBe(900);
    expect(last_card).toBeLessThanOrEqual(live_now.top);
  });
});

describe("event page", () => {
  it("shows an item in full and downloads its calendar file", async () => {
    const page = await device({ ...PHONE, width: 1280 });
    await open(page, "#/kov-schedule/", SCHEDULE);
    const first = sorted(session_events("Plenary session"), true)[0]!;
    await page.locator(".schedule-card__title a").first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/event/${first.id}/`);
    expect(await page.locator(".event__title").innerText()).toBe(first.title);
    expect(await page.locator(".event__time").innerText()).toBe(`${schedule_time(first.start, first.end)} (CET)`);
    expect(await page.locator(".event__date").innerText()).toBe(schedule_date(first.start.slice(0, 10)));
    expect(await page.locator(".event__type").innerText()).toBe("PLENARY SESSION");
    expect(await page.locator(".event__share").allInnerTexts()).toEqual(["Share", "Tweet"]);

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Add to calendar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("calendar.ics");
    const text = await readFile((await file.path())!, "utf8");
    const lines = text.split("\n");
    expect(lines).toHaveLength(15);
    expect(text).not.toMatch(/\r|\n$/);
    expect(lines.slice(0, 4)).toEqual(["BEGIN:VCALENDAR", "PRODID:Calendar", "VERSION:2.0", "BEGIN:VEVENT"]);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent("vevent")!);
    // Written in UTC, an hour behind session time.
    const utc = new Date(Date.parse(`${first.start.replace(" ", "T")}+01:00`)).toISOString().slice(0, 19);
    expect(event.startDate.toString()).toBe(`${utc}Z`);
    expect(event.location).toBe(first.location);
    expect(event.summary).toBe(first.title);
    expect(event.description).toBe("Plenary session");
    expect(event.uid).toBe(`${first.id}@${new URL(shared.server.url).host}`);

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/kov-schedule/");
  });
});

describe("session archive", () => {
  it("lists the past sessions and opens one, with Close on both screens", async () => {
    const page = await device(PHONE);
    await open(page, "#/session-archive/", SCHEDULE);
    const past = Object.entries(data.sessions)
      .filter(([id]) => id !== String(data.kov_session))
      .sort(([, a], [, b]) => ((a.start ?? "") < (b.start ?? "") ? 1 : (a.start ?? "") > (b.start ?? "") ? -1 : 0));
    expect(await page.locator(".archive-card__title").allInnerTexts()).toEqual(past.map(([, s]) => s.title ?? ""));
    const [id, session] = past.find(([, s]) => !s.reconvened)!;
    await page.locator(`.archive-card[href="#/archive/${id}/"]`).click();
    await expect.poll(() => page.locator(".schedule__title").innerText()).toBe(session.title);
    expect(await dropdown(page, "schedule").locator(".dropdown__entry").allInnerTexts()).not.toContain("My schedule");
    await page.getByRole("link", { name: "Close" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/session-archive/");
    await page.getByRole("link", { name: "Close" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/menu/");
  });
});
