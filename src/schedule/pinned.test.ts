// The pinning itself is the browser's (sticky positioning, checked with a real
// layout in tests/e2e/schedule.test.ts). Here: which headings the real style
// sheet makes sticky in each view, through first drawings and redraws, and
// that neither drawing nor scrolling measures anything.
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PROPS } from "../core/props.ts";
import { route_run } from "../core/router.ts";
import { live } from "../live/state.ts";
import { default_copy, replace_user } from "../users/record.ts";
import { install_schedule } from "./index.ts";
import { fresh_schedule_screen } from "./schedule.fixture.ts";
import { schedule_state } from "./state.ts";

const SHEET = readFileSync("src/schedule/schedule.css", "utf8");

beforeAll(() => {
  install_schedule();
  const style = document.createElement("style");
  style.textContent = SHEET;
  document.head.append(style);
});

beforeEach(() => {
  fresh_schedule_screen();
  const record = default_copy();
  record.logged_in = true;
  record.schedule = { "1": 0, "3": 0, "20": 0 };
  replace_user(record);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function show(hash: string): void {
  location.hash = hash;
  route_run();
}

/** How many headings of one kind the sheet makes sticky, and how many it leaves in the flow. */
function sticky(kind: "day" | "time"): { sticky: number; flowing: number } {
  const holders = [...document.querySelectorAll(`#content .schedule-pin--${kind}`)];
  const count = holders.filter((h) => getComputedStyle(h).position === "sticky").length;
  return { sticky: count, flowing: holders.length - count };
}

interface Case {
  name: string;
  hash: string;
  set: () => void;
  day: { sticky: number; flowing: number };
  time: { sticky: number; flowing: number };
}

const CASES: Case[] = [
  {
    name: "Plenary session: day headings",
    hash: "#/kov-schedule/",
    set: () => undefined,
    day: { sticky: 2, flowing: 0 },
    time: { sticky: 0, flowing: 3 },
  },
  {
    name: "Side events of one date: time headings",
    hash: "#/kov-schedule/",
    set: () => {
      PROPS.schedule = "Side events";
    },
    day: { sticky: 0, flowing: 0 },
    time: { sticky: 2, flowing: 0 },
  },
  {
    name: "Side events of an organisation: time headings, not the day headings",
    hash: "#/kov-schedule/",
    set: () => {
      PROPS.schedule = "Side events";
      PROPS.organisation = "Alpha (2)";
      schedule_state.SIDE_EVENTS_DATE = { key: "all", label: "All dates" };
    },
    day: { sticky: 0, flowing: 2 },
    time: { sticky: 2, flowing: 0 },
  },
  {
    name: "My schedule: day headings",
    hash: "#/my-schedule/",
    set: () => undefined,
    day: { sticky: 2, flowing: 0 },
    time: { sticky: 0, flowing: 3 },
  },
];

describe("pinned headings", () => {
  it.each(CASES)("$name", ({ hash, set, day, time }) => {
    set();
    show(hash);
    expect({ day: sticky("day"), time: sticky("time") }).toEqual({ day, time });
  });

  it("follows the view through redraws over the last drawing", () => {
    show("#/kov-schedule/");
    const list = document.querySelector(".schedule__list");
    // A live message redraws the same view; then a pick changes it.
    live._live.live_now = { country: { id: 1, country: "Ghana" } };
    route_run();
    expect(sticky("day")).toEqual({ sticky: 2, flowing: 0 });
    PROPS.schedule = "Side events";
    route_run();
    expect(document.querySelector(".schedule__list")).toBe(list);
    expect(sticky("time")).toEqual({ sticky: 2, flowing: 0 });
    PROPS.schedule = "Plenary session";
    route_run();
    expect({ day: sticky("day"), time: sticky("time") }).toEqual({
      day: { sticky: 2, flowing: 0 },
      time: { sticky: 0, flowing: 3 },
    });
  });

  it("measures nothing while drawing, redrawing or scrolling, nor in the frames after", async () => {
    const reads = [
      vi.spyOn(Element.prototype, "getBoundingClientRect"),
      vi.spyOn(Element.prototype, "getClientRects"),
      vi.spyOn(HTMLElement.prototype, "offsetTop", "get"),
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get"),
      vi.spyOn(window, "getComputedStyle"),
    ];
    show("#/kov-schedule/");
    live._live.live_now = { country: { id: 3, country: "Chile" } };
    route_run();
    window.dispatchEvent(new Event("scroll"));
    window.dispatchEvent(new Event("resize"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });
});
