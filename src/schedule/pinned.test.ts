import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { content } from "../content/state.ts";
import { PROPS, reset_props } from "../core/props.ts";
import { route_run } from "../core/router.ts";
import { install_schedule } from "./index.ts";
import { schedule_fixture } from "./schedule.fixture.ts";
import { schedule_state } from "./state.ts";

const BARS_BOTTOM = 108;
/** Page positions of the pinnable headings, in list order. */
const PAGE_TOPS = [300, 900];

beforeAll(() => install_schedule());

beforeEach(() => {
  document.body.innerHTML =
    '<div id="safe-top"></div><header id="header"></header><nav id="tabs"></nav><main id="content"></main>';
  content.kov_data = schedule_fixture();
  content.KOV_SESSION = 52;
  reset_props();
  schedule_state.SIDE_EVENTS_DATE = undefined;
  scroll_to(0);
  vi.spyOn(HTMLElement.prototype, "getClientRects").mockImplementation(
    () => [new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList,
  );
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.id === "tabs") return new DOMRect(0, BARS_BOTTOM - 52, 400, 52);
    if (this.id === "header" || this.id === "safe-top") return new DOMRect(0, 0, 400, 10);
    const index = [...document.querySelectorAll(".schedule-pin")].filter((h) => h.matches(pinnable)).indexOf(this);
    return new DOMRect(0, (PAGE_TOPS[index] ?? 5000) - window.scrollY, 400, 40);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

let pinnable = ".schedule-pin--day";

function scroll_to(y: number): void {
  Object.defineProperty(window, "scrollY", { value: y, configurable: true });
  window.dispatchEvent(new Event("scroll"));
}

async function draw(hash: string): Promise<void> {
  location.hash = hash;
  route_run();
  // Positions are taken in the frame after the drawing.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const pinned = () => [...document.querySelectorAll(".schedule-pin.is-pinned")].map((h) => h.textContent);

describe("pinned headings", () => {
  it("pins each day heading once it passes under the fixed bars, and releases it on the way back", async () => {
    pinnable = ".schedule-pin--day";
    await draw("#/kov-schedule/");
    expect(pinned()).toEqual([]);
    scroll_to(PAGE_TOPS[0]! - BARS_BOTTOM + 1);
    expect(pinned()).toEqual(["Monday, 11 March"]);
    expect(document.querySelector<HTMLElement>(".schedule-pin.is-pinned")?.style.height).toMatch(/px$/);
    scroll_to(PAGE_TOPS[0]! - BARS_BOTTOM);
    expect(pinned()).toEqual([]);
    scroll_to(PAGE_TOPS[1]! - BARS_BOTTOM + 1);
    expect(pinned()).toEqual(["Monday, 11 March", "Tuesday, 12 March"]);
  });

  it("pins the time headings in the Side events view, not the day headings", async () => {
    pinnable = ".schedule-pin--time";
    PROPS.schedule = "Side events";
    PROPS.organisation = "Alpha (2)";
    schedule_state.SIDE_EVENTS_DATE = { key: "all", label: "All dates" };
    await draw("#/kov-schedule/");
    scroll_to(2000);
    expect(document.querySelectorAll(".schedule-pin--time.is-pinned")).toHaveLength(2);
    expect(document.querySelectorAll(".schedule-pin--day.is-pinned")).toHaveLength(0);
  });

  it("is redrawn with the screen: a redraw while scrolled pins at once", async () => {
    pinnable = ".schedule-pin--day";
    scroll_to(PAGE_TOPS[1]! - BARS_BOTTOM + 1);
    await draw("#/kov-schedule/");
    expect(pinned()).toEqual(["Monday, 11 March", "Tuesday, 12 March"]);
  });
});
