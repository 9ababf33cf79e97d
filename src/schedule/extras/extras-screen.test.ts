import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { content } from "../../content/state.ts";
import { install_action_dispatch } from "../../core/actions.ts";
import { install_dropdowns } from "../../core/dropdown.ts";
import { environment } from "../../core/environment.ts";
import { install_hooks } from "../../core/hooks.ts";
import { PROPS } from "../../core/props.ts";
import { on_route_run, route_run } from "../../core/router.ts";
import { empty_live_state, live } from "../../live/state.ts";
import { default_copy, replace_user, user } from "../../users/record.ts";
import { extras_chunk } from "../extras-chunk.ts";
import { install_schedule } from "../index.ts";
import { drawn_from_scratch, fresh_schedule_screen, schedule_fixture } from "../schedule.fixture.ts";
import { schedule_state } from "../state.ts";

const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../common/html-text.ts", async (original) => {
  const actual = await original<typeof import("../../common/html-text.ts")>();
  return {
    ...actual,
    htmlToText: (html: string) => {
      reads.count++;
      return actual.htmlToText(html);
    },
  };
});

const real_now = environment.now;

beforeAll(async () => {
  install_schedule();
  install_dropdowns();
  install_action_dispatch();
  await extras_chunk.load();
});

beforeEach(() => {
  fresh_schedule_screen();
  replace_user(default_copy());
  install_hooks({ signed_in: () => user().logged_in, require_sign_in: () => user().logged_in });
  // Long after the fixture's session: no "Now".
  environment.now = () => Date.parse("2025-01-01T00:00:00Z");
});

afterEach(() => {
  environment.now = real_now;
});

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const field = () => $("#schedule-search") as HTMLInputElement;
/** The rows shown: a search hides the rows it leaves out. */
const card_ids = () =>
  [...document.querySelectorAll<HTMLElement>(".schedule__list > :not([hidden])")].map((node) => {
    if (node.classList.contains("schedule-pin--day")) return "D";
    if (node.classList.contains("schedule__now")) return "NOW";
    if (!node.classList.contains("schedule-card")) return "T";
    return node.querySelector<HTMLElement>("[data-action^='toggle_schedule']")?.dataset.action?.split(" ")[1];
  });

function type(text: string): void {
  const input = field();
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function sign_in(schedule: Record<string, 0>): void {
  const record = default_copy();
  record.logged_in = true;
  record.schedule = schedule;
  replace_user(record);
}

describe("schedule search", () => {
  it("lists the matching items of the view under their headings, with the count, and keeps the field", () => {
    PROPS.schedule = "Plenary session";
    show("#/kov-schedule/");
    expect(card_ids()).toEqual(["D", "T", "2", "1", "T", "4", "D", "T", "3"]);
    const input = field();
    input.focus();
    type("OPÉN");
    expect(card_ids()).toEqual(["D", "T", "1"]);
    expect($(".schedule__matches")?.textContent).toBe("1 match");
    type("opening zzz");
    expect(card_ids()).toEqual([]);
    expect($(".schedule__matches")?.textContent).toBe("No matches");
    // The field is the one typed into, still focused, through every drawing.
    expect(field()).toBe(input);
    expect(document.activeElement).toBe(input);
    $(".schedule__search-clear")?.click();
    expect(card_ids()).toEqual(["D", "T", "2", "1", "T", "4", "D", "T", "3"]);
    expect($(".schedule__matches")?.textContent).toBe("");
    expect(field().value).toBe("");
  });

  it("looks through every date of the side events, under day headings", () => {
    PROPS.schedule = "Side events";
    show("#/kov-schedule/");
    expect(card_ids()).toEqual(["T", "23", "T", "21", "22"]);
    type("beta");
    expect(card_ids()).toEqual(["D", "T", "20", "D", "T", "24"]);
    expect($('[data-dropdown="date"] .dropdown__current')?.textContent?.trim()).toBe("All dates");
    type("");
    expect(card_ids()).toEqual(["T", "23", "T", "21", "22"]);
  });

  it("stays with the view, the session and the search across a redraw after a live message, reading no description again", () => {
    PROPS.schedule = "Plenary session";
    show("#/kov-schedule/");
    type("session");
    expect(card_ids()).toEqual(["D", "T", "1"]);
    const before = reads.count;
    live._live.live_now = { country: { id: 1, country: "Corvenia" }, cow_status: {} };
    route_run();
    expect(card_ids()).toEqual(["D", "T", "1"]);
    expect($(".schedule-card--highlight")).not.toBeNull();
    expect(reads.count).toBe(before);
    // A new content set is read once more.
    content.kov_data = schedule_fixture();
    route_run();
    expect(reads.count).toBeGreaterThan(before);
  });
});

describe("schedule search in place", () => {
  const area = () => document.getElementById("content")!;
  const list_rows = () => [...document.querySelectorAll(".schedule__list > *")];

  /** The HTML of what shows: the rows a search hides left out. */
  function shown(html: string): string {
    const parsed = document.createElement("template");
    parsed.innerHTML = html;
    for (const row of parsed.content.querySelectorAll(".schedule__list > [hidden]")) row.remove();
    return parsed.innerHTML;
  }

  it("hides and shows the drawn rows as the user types, drawing nothing, taking none out and putting none in", () => {
    PROPS.schedule = "Plenary session";
    show("#/kov-schedule/");
    let runs = 0;
    on_route_run(() => runs++);
    const drawn = list_rows();
    const watch = new MutationObserver(() => {});
    watch.observe($(".schedule__list") as HTMLElement, { childList: true });
    type("o");
    expect(card_ids()).toEqual(["D", "T", "1"]);
    type("ITEM 4");
    expect(card_ids()).toEqual(["D", "T", "4"]);
    expect($(".schedule__matches")?.textContent).toBe("1 match");
    type("opening zzz");
    expect(card_ids()).toEqual([]);
    type("");
    expect(card_ids()).toEqual(["D", "T", "2", "1", "T", "4", "D", "T", "3"]);
    type("session");
    $(".schedule__search-clear")?.click();
    expect(runs).toBe(0);
    expect(watch.takeRecords()).toEqual([]);
    watch.disconnect();
    expect(list_rows()).toEqual(drawn);
    expect(card_ids()).toEqual(["D", "T", "2", "1", "T", "4", "D", "T", "3"]);
  });

  it("shows what a drawing from scratch shows at every keystroke, through live redraws and a change of view", () => {
    /** Each step, with the redraw that follows a change other than a keystroke. */
    const steps: [string, () => void][] = [
      ["a first letter", () => type("i")],
      ["a word", () => type("item")],
      ["one item", () => type("item 4")],
      [
        "a live message while searching",
        () => {
          live._live.live_now = { country: { id: 4, country: "Corvenia" } };
          route_run();
        },
      ],
      ["back a letter", () => type("item ")],
      ["none of today's items", () => type("item 3")],
      ["nothing", () => type("item 3 zzz")],
      ["today's again", () => type("item")],
      [
        "Side events",
        () => {
          PROPS.schedule = "Side events";
          route_run();
        },
      ],
      ["a side event", () => type("beta")],
      ["cleared", () => type("")],
      ["My schedule", () => show("#/my-schedule/")],
      ["an item of it", () => type("item 4")],
      [
        "the other half",
        () => {
          schedule_state.MY_TYPE = "resolutions";
          route_run();
        },
      ],
    ];
    /** What shows after each step: as the app draws it, or drawn from scratch after each step. */
    const run = (draw: () => string) => {
      fresh_schedule_screen();
      live._live = empty_live_state();
      environment.now = () => Date.parse("2024-03-11T11:00:00+01:00");
      sign_in({ "1": 0, "4": 0, "40": 0, "10": 0 });
      PROPS.schedule = "Plenary session";
      show("#/kov-schedule/");
      return steps.map(([step, change]) => {
        change();
        return `${step}: ${draw()}`;
      });
    };
    const typed = run(() => shown(area().innerHTML));
    expect(run(() => shown(drawn_from_scratch()))).toEqual(typed);
  });

  it("draws a row the search hides from the start only once a keystroke shows it", () => {
    PROPS.schedule = "Side events";
    show("#/kov-schedule/");
    // The first keystroke lists every date: the side events it leaves out are not drawn.
    type("alpha");
    expect(card_ids()).toEqual(["D", "T", "21", "22", "D", "T", "20"]);
    expect(document.querySelectorAll(".schedule-card")).toHaveLength(3);
    type("alpha plus");
    expect(card_ids()).toEqual(["D", "T", "22"]);
    expect(document.querySelectorAll(".schedule-card")).toHaveLength(3);
    // One more to show: it is drawn.
    type("a");
    expect(card_ids()).toEqual(["D", "T", "21", "22", "D", "T", "20", "D", "T", "24"]);
    expect(document.querySelectorAll(".schedule-card")).toHaveLength(4);
    type("alpha");
    expect(card_ids()).toEqual(["D", "T", "21", "22", "D", "T", "20"]);
  });
});

describe("overlaps in My schedule", () => {
  it("marks the items whose times overlap and counts the overlaps in the header", () => {
    sign_in({ "1": 0, "4": 0, "40": 0, "21": 0, "22": 0, "10": 0 });
    show("#/my-schedule/");
    expect($(".schedule__overlaps")?.textContent).toBe("2 overlaps");
    const note = (id: string) =>
      $(`.schedule-card:has([data-action="toggle_schedule ${id}"]) .schedule-card__overlaps`)?.textContent ?? "";
    expect(["1", "40", "21", "22", "4"].map(note)).toEqual([
      "Overlaps with Item 40",
      "Overlaps with Item 1",
      "Overlaps with Item 22",
      "Overlaps with Item 21",
      "",
    ]);
    expect($('[data-action="subscribe_calendar"]')).not.toBeNull();
    expect($('[data-action="download_my_schedule"]')).not.toBeNull();
  });

  it("shows none without overlaps, and none in the Committee of the Whole half", () => {
    sign_in({ "1": 0, "4": 0, "10": 0, "11": 0 });
    show("#/my-schedule/");
    expect($(".schedule__overlaps")).toBeNull();
    schedule_state.MY_TYPE = "resolutions";
    route_run();
    expect($(".schedule__overlaps")).toBeNull();
    expect($(".schedule-card__overlaps")).toBeNull();
  });
});

describe("Now", () => {
  it("while the session runs: a line before the day's first coming item, and the button goes to it", () => {
    environment.now = () => Date.parse("2024-03-11T14:00:00+01:00");
    PROPS.schedule = "Plenary session";
    show("#/kov-schedule/");
    expect(card_ids()).toEqual(["D", "T", "2", "1", "NOW", "T", "4", "D", "T", "3"]);
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    $('[data-action="schedule_now"]')?.click();
    expect(scrolled).toHaveBeenCalledOnce();
    expect(document.activeElement?.getAttribute("href")).toBe("#/event/4/");
  });

  it("stands among the rows a search shows, hidden while it shows none of the day's, and the button skips hidden items", () => {
    environment.now = () => Date.parse("2024-03-11T08:00:00+01:00");
    PROPS.schedule = "Plenary session";
    show("#/kov-schedule/");
    expect(card_ids()).toEqual(["D", "NOW", "T", "2", "1", "T", "4", "D", "T", "3"]);
    type("opening");
    expect(card_ids()).toEqual(["D", "NOW", "T", "1"]);
    Element.prototype.scrollIntoView = vi.fn();
    $('[data-action="schedule_now"]')?.click();
    expect(document.activeElement?.getAttribute("href")).toBe("#/event/1/");
    type("item 3");
    expect(card_ids()).toEqual(["D", "T", "3"]);
    type("item 4");
    expect(card_ids()).toEqual(["D", "NOW", "T", "4"]);
    type("");
    expect(card_ids()).toEqual(["D", "NOW", "T", "2", "1", "T", "4", "D", "T", "3"]);
  });

  it.each([
    ["before the session", "2024-03-10T12:00:00+01:00", "#/kov-schedule/"],
    ["after the session", "2024-03-16T00:30:00+01:00", "#/kov-schedule/"],
    ["in an archived session", "2023-03-13T11:00:00+01:00", "#/archive/40/"],
  ])("none %s", (_name, now, hash) => {
    environment.now = () => Date.parse(now);
    PROPS.schedule = "Plenary session";
    show(hash);
    expect($(".schedule__now")).toBeNull();
    expect($('[data-action="schedule_now"]')).toBeNull();
  });
});
