import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { content } from "../content/state.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { install_dropdowns } from "../core/dropdown.ts";
import { install_hooks } from "../core/hooks.ts";
import { PROPS } from "../core/props.ts";
import { route_run } from "../core/router.ts";
import { live } from "../live/state.ts";
import { default_copy, replace_user, user } from "../users/record.ts";
import { pick_view } from "./dropdowns.ts";
import { install_schedule } from "./index.ts";
import { drawn_from_scratch, fresh_schedule_screen, schedule_fixture } from "./schedule.fixture.ts";
import { schedule_state } from "./state.ts";

const login_prompts: number[] = [];

beforeAll(() => {
  install_schedule();
  install_dropdowns();
  install_action_dispatch();
});

beforeEach(() => {
  fresh_schedule_screen();
  replace_user(default_copy());
  login_prompts.length = 0;
  install_hooks({
    signed_in: () => user().logged_in,
    require_sign_in: () => {
      if (user().logged_in) return true;
      login_prompts.push(1);
      return false;
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function sign_in(schedule: Record<string, 0> = {}): void {
  const record = default_copy();
  record.logged_in = true;
  record.email = "delegate";
  record.schedule = schedule;
  replace_user(record);
}

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((e) => (e.textContent ?? "").trim());
const card_ids = () =>
  [...document.querySelectorAll<HTMLElement>(".schedule-card [data-action^='toggle_schedule']")].map(
    (b) => b.dataset.action?.split(" ")[1],
  );
const dropdown = (property: string) => $(`[data-dropdown="${property}"]`);
const label_of = (property: string) =>
  (dropdown(property)?.querySelector(".dropdown__current")?.textContent ?? "").trim();
const entries_of = (property: string) => texts(`[data-dropdown="${property}"] .dropdown__entry`);

function pick(property: string, text: string): void {
  const entry = [...document.querySelectorAll<HTMLElement>(`[data-dropdown="${property}"] .dropdown__entry`)].find(
    (e) => e.textContent?.trim() === text,
  );
  if (!entry) throw new Error(`no entry ${text} in ${property}`);
  entry.click();
}

describe("schedule screen", () => {
  it("draws the current session's plenary with its header, venue link and headings", () => {
    show("#/kov-schedule/");
    expect($(".schedule__title")?.textContent).toBe("Sixty-seventh session");
    expect($(".schedule__dates")?.textContent).toBe(
      "11\u2009\u2013\u200915 March 2024 \u00a0\u00b7\u00a0 Ruvero, Rudovud",
    );
    expect(label_of("schedule")).toBe("Plenary session");
    expect(entries_of("schedule")).toEqual([
      "Plenary session",
      "Committee of the Whole/Resolutions",
      "Side events",
      "Informal dialogues",
    ]);
    expect($(".schedule__venue a")?.getAttribute("href")).toBe("#/venue-map");
    expect($(".schedule__venue")?.textContent?.trim()).toBe("M Building");
    expect($(".timings")).toBeNull();
    expect(texts(".schedule-date")).toEqual(["Monday, 11 March", "Tuesday, 12 March"]);
    expect(card_ids()).toEqual(["2", "1", "4", "3"]);
    // Plenary cards show no location, though item 1 has one.
    expect($(".schedule-card__location")).toBeNull();
  });

  it.each([
    ["Committee of the Whole/Resolutions", "Committee of the Whole", ["10", "11"]],
    ["Side events", "Side events", ["23", "21", "22"]],
    ["Informal dialogues", "Informal dialogues", ["30", "31"]],
    ["Plenary session", "Plenary session", ["2", "1", "4", "3"]],
  ])("picking %s stores %s and lists its items", (entry, stored, ids) => {
    show("#/kov-schedule/");
    pick("schedule", entry);
    expect(PROPS.schedule).toBe(stored);
    expect(label_of("schedule")).toBe(entry);
    expect(card_ids()).toEqual(ids);
  });

  it("shows the timings and Follow buttons without calendar in the Committee of the Whole view", () => {
    PROPS.schedule = "Committee of the Whole";
    show("#/kov-schedule/");
    expect(texts(".timings p")).toEqual([
      "Timings:",
      "Monday: 18:00 to 20:00Tuesday to Thursday: 9:00 to 11:00 and 18:00 to 20:00Friday: 9:00 to 11:00",
    ]);
    expect(texts(".schedule-card .schedule-button")).toEqual(["Follow", "Follow"]);
    expect($(".calendar-button")).toBeNull();
    expect($(".schedule-date, .schedule-time")).toBeNull();
  });

  it("filters side events by date and by organisation, each choice clearing the other", () => {
    PROPS.schedule = "Side events";
    show("#/kov-schedule/");
    expect(label_of("date")).toBe("Monday, 11 March");
    expect(entries_of("date")).toEqual(["Monday, 11 March", "Tuesday, 12 March", "Wednesday, 13 March"]);
    expect(label_of("organisation")).toBe("Filter by organization");
    expect(entries_of("organisation")).toEqual(["Alpha (2)", "Alpha Plus (1)", "Beta (3)"]);
    expect(texts(".schedule-date")).toEqual([]);
    expect($(".schedule-card__location")).toBeNull();

    pick("organisation", "Alpha (2)");
    expect(PROPS.organisation).toBe("Alpha (2)");
    expect(label_of("date")).toBe("All dates");
    expect(label_of("organisation")).toBe("Alpha (2)");
    expect(card_ids()).toEqual(["21", "22", "20"]);
    expect(texts(".schedule-date")).toEqual(["Monday, 11 March", "Tuesday, 12 March"]);
    expect(texts(".schedule-card__location")).toEqual(["Room M3"]);

    pick("date", "Wednesday, 13 March");
    expect(PROPS.organisation).toBe(false);
    expect(label_of("organisation")).toBe("Filter by organization");
    expect(label_of("date")).toBe("Wednesday, 13 March");
    expect(card_ids()).toEqual(["24"]);
    expect(schedule_state.SIDE_EVENTS_DATES.map((d) => d.key)).toEqual(["2024-03-11", "2024-03-12", "2024-03-13"]);
  });

  it("keeps the chosen view and date when an archived session opens", () => {
    PROPS.schedule = "Side events";
    schedule_state.SIDE_EVENTS_DATE = { key: "2024-03-12", label: "Tuesday, 12 March" };
    sign_in();
    show("#/archive/40/");
    expect($(".archive-bar__close")?.getAttribute("href")).toBe("#/session-archive/");
    expect($(".archive-bar__title")?.textContent).toBe("Session archive");
    expect($(".schedule__title")?.textContent).toBe("Sixty-sixth session");
    expect(label_of("schedule")).toBe("Side events");
    // Session 40 has only a plenary item; an archived session never offers My schedule.
    expect(entries_of("schedule")).toEqual(["Plenary session"]);
    expect(card_ids()).toEqual([]);
  });

  it("draws with what there is before content arrives", () => {
    content.kov_data = undefined;
    content.KOV_SESSION = undefined;
    sign_in();
    show("#/kov-schedule/");
    expect($(".schedule__title")?.textContent).toBe("");
    expect($(".schedule__dates")?.textContent).toBe("Ruvero, Rudovud");
    expect(entries_of("schedule")).toEqual(["My schedule"]);
    expect(card_ids()).toEqual([]);
  });
});

describe("My schedule", () => {
  it("lists the signed-in user's items in two halves and redraws 250 ms after the switch", () => {
    vi.useFakeTimers();
    sign_in({ "1": 0, "10": 0, "20": 0, "40": 0 });
    show("#/my-schedule/");
    expect(label_of("schedule")).toBe("My schedule");
    expect(entries_of("schedule")).toContain("My schedule");
    expect(card_ids()).toEqual(["1", "40", "20"]);
    expect(texts(".my-toggle__label.is-marked")).toEqual(["Plenary & events"]);
    // Every item of this half has its calendar button; only the briefing and the side event show a location.
    expect(document.querySelectorAll(".calendar-button")).toHaveLength(3);
    expect(texts(".schedule-card__location")).toEqual(["Room C", "Room M3"]);

    $('[data-action="toggle_my resolutions"]')?.click();
    expect($(".my-toggle")?.classList.contains("my-toggle--on")).toBe(true);
    expect(texts(".my-toggle__label.is-marked")).toEqual(["Resolutions"]);
    expect(card_ids()).toEqual(["1", "40", "20"]);
    vi.advanceTimersByTime(250);
    expect(card_ids()).toEqual(["10"]);
    expect($(".schedule-date, .schedule-time")).toBeNull();

    $('[data-action="toggle_my"]')?.click();
    vi.advanceTimersByTime(250);
    expect(schedule_state.MY_TYPE).toBe("plenary");
    expect(card_ids()).toEqual(["1", "40", "20"]);
  });

  it("says so when empty, and a view picked there moves to the full schedule", () => {
    sign_in();
    show("#/my-schedule/");
    expect($(".schedule__empty")?.innerHTML).toBe(
      "Nothing here yet : (<br>Add items from the full schedule to create your own custom schedule.",
    );
    pick("schedule", "Side events");
    expect(PROPS.schedule).toBe("Side events");
    expect(location.hash).toBe("#/kov-schedule/");
  });

  it("asks a signed-out user to sign in before My schedule is chosen", () => {
    show("#/kov-schedule/");
    expect(entries_of("schedule")).not.toContain("My schedule");
    pick_view("my-schedule", "My schedule");
    expect(login_prompts).toHaveLength(1);
    expect(PROPS.schedule).toBeUndefined();
  });
});

describe("cards and buttons", () => {
  it("shows the speaking line and live statuses from the live state", () => {
    live._live.live_now = {
      country: { id: "1", country: "Ghana" },
      cow_status: {
        "10": { val: "agreed", parameter: "L.5" },
        "11": { val: "live" },
        "2": { val: "plenary", parameter: "ignored" },
      },
    };
    show("#/kov-schedule/");
    const card_of = (id: string) => $(`[data-action="toggle_schedule ${id}"]`)?.closest(".schedule-card");
    expect(card_of("1")?.querySelector(".schedule-card__live")?.textContent).toBe(
      "Live now \u00a0 \u00b7 \u00a0 Speaking: Ghana",
    );
    expect(card_of("1")?.classList.contains("schedule-card--highlight")).toBe(true);
    expect(card_of("2")?.classList.contains("schedule-card--highlight")).toBe(false);
    expect(card_of("2")?.querySelector(".schedule-card__status")?.textContent).toBe("Sent to plenary");

    pick("schedule", "Committee of the Whole/Resolutions");
    expect(card_of("10")?.querySelector(".schedule-card__status")?.textContent).toBe("Agreed · L.5");
    expect(card_of("10")?.classList.contains("schedule-card--highlight")).toBe(false);
    expect(card_of("11")?.querySelector(".schedule-card__live")?.textContent).toBe("Live now");
    expect(card_of("11")?.classList.contains("schedule-card--highlight")).toBe(true);

    // The plenary ends: the next redraw removes the speaking line.
    live._live.live_now = { country: { id: false, country: false } };
    pick("schedule", "Plenary session");
    expect($(".schedule-card__live")).toBeNull();
    expect($(".schedule-card--highlight")).toBeNull();
  });

  it("adds and removes an item in place for a signed-in user, and leaves a signed-out user's record alone", () => {
    show("#/kov-schedule/");
    const button = () => $('[data-action="toggle_schedule 1"]')!;
    button().click();
    expect(login_prompts).toHaveLength(1);
    expect(button().classList.contains("is-on")).toBe(false);
    expect(user().schedule).toEqual({});

    sign_in();
    button().click();
    // The label tells the state; the name also says which item it acts on.
    expect(button().textContent).toBe("In schedule");
    expect(button().getAttribute("aria-label")).toBe("In schedule: Item 1");
    expect(button().hasAttribute("aria-pressed")).toBe(false);
    expect(button().classList.contains("is-on")).toBe(true);
    expect(user().schedule).toEqual({ "1": 0 });
    expect(localStorage.getItem("kov_user")).not.toBeNull();

    show("#/my-schedule/");
    button().click();
    expect(user().schedule).toEqual({});
    // No redraw: the card stays, now offering to add the item again.
    expect(button().textContent).toBe("Add to schedule");
    expect(button().getAttribute("aria-label")).toBe("Add to schedule: Item 1");
  });

  it("labels the Committee of the Whole button Follow and Following", () => {
    sign_in();
    PROPS.schedule = "Committee of the Whole";
    show("#/kov-schedule/");
    const button = $('[data-action="toggle_schedule 10"]')!;
    button.click();
    expect(button.textContent).toBe("Following");
    expect(button.getAttribute("aria-label")).toBe("Following: Item 10");
    button.click();
    expect(button.textContent).toBe("Follow");
    expect(button.getAttribute("aria-label")).toBe("Follow: Item 10");
  });

  it("switches every time heading between session and local time in place", () => {
    show("#/kov-schedule/");
    const zone = $('[data-action="toggle_time"]')!;
    expect(zone.textContent).toBe("CET");
    expect(zone.getAttribute("aria-label")).toBe("Time zone: CET");
    expect(zone.hasAttribute("aria-pressed")).toBe(false);
    const visible = () => texts(".schedule-time > span:not([hidden])");
    expect(visible()[0]).toBe("10:00 AM\u2009\u2013\u20091:00 PM (CET)");
    const list = $(".schedule__list");
    zone.click();
    expect(zone.textContent).toBe("Local");
    expect(zone.getAttribute("aria-label")).toBe("Time zone: Local");
    expect(user().timezone).toBe(0);
    expect(visible().every((t) => t.endsWith("(Local)"))).toBe(true);
    expect($(".schedule__list")).toBe(list);

    // The choice survives a redraw, also on an empty My schedule.
    sign_in();
    user().timezone = 0;
    show("#/my-schedule/");
    expect($('[data-action="toggle_time"]')?.textContent).toBe("Local");
    $('[data-action="toggle_time"]')?.click();
    expect("timezone" in user()).toBe(false);
  });
});

describe("redraws", () => {
  const card_of = (id: string) => $(`[data-action="toggle_schedule ${id}"]`)?.closest(".schedule-card");
  const area = () => document.getElementById("content")!;

  it("keeps what a live message left alone, in place, and reads like a drawing from scratch", () => {
    sign_in();
    show("#/kov-schedule/");
    const [two, one, four] = ["2", "1", "4"].map(card_of);
    const kept = [
      ".schedule__header",
      ".schedule__controls",
      ".schedule__list",
      ".schedule-date",
      ".schedule-time",
    ].map((selector) => $(selector));
    live._live.live_now = { country: { id: 1, country: "Ghana" } };
    route_run();
    expect(card_of("2")).toBe(two);
    expect(card_of("4")).toBe(four);
    // The card whose live line changed is changed where it stands, not taken out and put back.
    expect(card_of("1")).toBe(one);
    expect(one?.isConnected).toBe(true);
    expect(card_of("1")?.querySelector(".schedule-card__live")?.textContent).toContain("Ghana");
    expect(kept.map((element) => element?.isConnected)).toEqual([true, true, true, true, true]);
    const html = area().innerHTML;
    expect(drawn_from_scratch()).toBe(html);
  });

  it("reads like a drawing from scratch after every kind of change", async () => {
    sign_in({ "1": 0, "10": 0, "20": 0 });
    const steps: [string, () => void][] = [
      ["first drawing", () => show("#/kov-schedule/")],
      ["a live status", () => (live._live.live_now = { cow_status: { "10": { val: "agreed", parameter: "L.2" } } })],
      ["the time zone, switched in place", () => $('[data-action="toggle_time"]')?.click()],
      ["a schedule button, switched in place", () => $('[data-action="toggle_schedule 4"]')?.click()],
      [
        "the time zone switched back, then another screen",
        () => {
          $('[data-action="toggle_time"]')?.click();
          area().replaceChildren();
        },
      ],
      [
        "the time zone switched in place, then a user record without it",
        () => {
          $('[data-action="toggle_time"]')?.click();
          sign_in({ "1": 0, "10": 0, "20": 0 });
        },
      ],
      ["Side events", () => (PROPS.schedule = "Side events")],
      ["an organisation", () => pick("organisation", "Alpha (2)")],
      ["a date", () => pick("date", "Tuesday, 12 March")],
      ["Committee of the Whole", () => (PROPS.schedule = "Committee of the Whole")],
      ["My schedule", () => show("#/my-schedule/")],
      ["its other half", () => (schedule_state.MY_TYPE = "resolutions")],
      ["an archived session", () => show("#/archive/40/")],
      ["back to the current one", () => show("#/kov-schedule/")],
    ];
    for (const [step, change] of steps) {
      change();
      // As in the browser, the change is handled to its end before the redraw comes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      route_run();
      const html = area().innerHTML;
      expect(drawn_from_scratch(), step).toBe(html);
    }
  });

  it("closes an open dropdown, as drawing anew does", () => {
    show("#/kov-schedule/");
    dropdown("schedule")?.querySelector<HTMLElement>(".dropdown__current")?.click();
    expect(dropdown("schedule")?.classList.contains("dropdown--open")).toBe(true);
    route_run();
    expect(dropdown("schedule")?.classList.contains("dropdown--open")).toBe(false);
  });

  it("shows a schedule button switched in place as the user record has it", () => {
    sign_in();
    show("#/kov-schedule/");
    $('[data-action="toggle_schedule 4"]')?.click();
    route_run();
    expect(card_of("4")?.querySelector(".schedule-button")?.classList.contains("is-on")).toBe(true);
    // Switched back in place, the card shows again what its first element showed.
    $('[data-action="toggle_schedule 4"]')?.click();
    route_run();
    expect(card_of("4")?.querySelector(".schedule-button")?.textContent).toBe("Add to schedule");
    expect(card_ids()).toEqual(["2", "1", "4", "3"]);
    const html = area().innerHTML;
    expect(drawn_from_scratch()).toBe(html);
  });

  it("draws the time headings of the current choice after switching in place", () => {
    show("#/kov-schedule/");
    $('[data-action="toggle_time"]')?.click();
    route_run();
    $('[data-action="toggle_time"]')?.click();
    route_run();
    expect(texts(".schedule-time > span:not([hidden])").every((t) => t.endsWith("(CET)"))).toBe(true);
  });

  it("draws a new content set from scratch", () => {
    show("#/kov-schedule/");
    const before = card_of("1");
    content.kov_data = schedule_fixture();
    content.kov_data.events["1"]!.title = "Renamed item";
    route_run();
    expect(card_of("1")).not.toBe(before);
    expect(card_of("1")?.querySelector(".schedule-card__title")?.textContent).toBe("Renamed item");
  });
});
