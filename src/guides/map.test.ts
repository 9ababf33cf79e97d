// The venue map in the DOM: fitting, zoom, drag, pinch, floors and keys, drawn
// by the router from its own chunk.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { stub_service } from "../../tests/client/service.ts";
import { el, mount_shell } from "../../tests/client/shell.ts";
import { install_action_dispatch } from "../core/actions.ts";
import { hooks } from "../core/hooks.ts";
import { layout } from "../core/layout.ts";
import { route_run } from "../core/router.ts";
import { user_events } from "../core/tracking.ts";
import m0e_picture from "../img/map_M0E.svg";
import m01_picture from "../img/map_M01.svg";
import { install_guides } from "./index.ts";
import {
  current_view,
  fit_view,
  MAP_CACHE,
  type MapView,
  pinch_zoom,
  READABLE_LABEL_PX,
  reset_views_for_tests,
  zoom_step,
} from "./map-view.ts";
import { room_named } from "./rooms.ts";

const start = (): MapView => ({ setX: 0, setY: 0, width: 1041, height: 866, user: false, zoom: 1 });

describe("fitting the plan to the map area", () => {
  it.each([
    // area width, height → plan width, height, left, top
    [375, 600, 375, 311.96, 0, 144.02],
    [768, 400, 768, 638.89, 0, -119.44],
    [320, 266.2, 320, 266.2, 0, 0],
  ])("an area of %d by %d px gives a plan of %d by %d at %d, %d", (aw, ah, width, height, left, top) => {
    const view = start();
    fit_view(view, { width: aw, height: ah });
    expect(view.width).toBe(width);
    expect(view.height).toBeCloseTo(height, 1);
    expect(view.setX).toBeCloseTo(left, 6);
    expect(view.setY).toBeCloseTo(top, 1);
    expect(view.zoom).toBe(1);
  });

  it.each([
    ["an area not laid out", { width: 0, height: 0 }, false],
    ["an area of no number", { width: Number.NaN, height: 600 }, false],
    ["a view the user has moved", { width: 375, height: 600 }, true],
  ])("%s leaves the view as it is", (_label, area, moved) => {
    const view = { ...start(), user: moved };
    fit_view(view, area);
    expect(view).toEqual({ ...start(), user: moved });
  });

  it("keeps every zoom finite and above zero, with no limit short of that", () => {
    let zoom = 1;
    for (let i = 0; i < 1000; i++) zoom = zoom_step(zoom, "in");
    expect(zoom).toBeCloseTo(1.5 ** 1000, -170);
    for (let i = 0; i < 5000; i++) zoom = zoom_step(zoom, "in");
    expect(Number.isFinite(zoom)).toBe(true);
    for (let i = 0; i < 20000; i++) zoom = zoom_step(zoom, "out");
    expect(zoom).toBeGreaterThan(0);
    expect(pinch_zoom(2, 100, 150)).toBe(3);
    expect(pinch_zoom(2, 0, 150)).toBe(2);
    expect(pinch_zoom(2, 100, 0)).toBe(2);
  });
});

// jsdom lays nothing out: the map area reports the size a test sets.
const area_size = { width: 375, height: 600 };

beforeAll(() => {
  install_guides();
  install_action_dispatch();
  for (const [name, key] of [
    ["clientWidth", "width"],
    ["clientHeight", "height"],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains("venue-map__area") ? area_size[key] : 0;
      },
    });
  }
});

beforeEach(() => {
  mount_shell();
  reset_views_for_tests();
  area_size.width = 375;
  area_size.height = 600;
  layout.has_touch = false;
  user_events.length = 0;
  stub_service({ kov_events: { json: false } });
});

afterEach(() => {
  hooks.end_gestures();
  vi.unstubAllGlobals();
});

async function open(fragment: string): Promise<void> {
  history.replaceState(null, "", fragment);
  route_run();
  if (fragment.startsWith("#/venue-map/")) await vi.waitFor(() => el(".venue-map__plan"));
}

const picture = (): string => el<HTMLImageElement>(".venue-map__picture").getAttribute("src") ?? "";
const plan_transform = (): string => el(".venue-map__plan").style.transform;
const layer_transform = (): string => el(".venue-map__layer").style.transform;

function pointer(type: string, target: EventTarget, init: PointerEventInit): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, pointerType: "mouse", ...init }),
  );
}

function drag_by(dx: number, dy: number, end = "pointerup"): void {
  const area = el(".venue-map__area");
  pointer("pointerdown", area, { pointerId: 1, clientX: 100, clientY: 100 });
  if (dx !== 0 || dy !== 0) pointer("pointermove", area, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  pointer(end, area, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
}

describe("rooms by the name a location gives", () => {
  it.each<[string | undefined, string | undefined]>([
    ["Board Room A", "Board Room A"],
    ["board room a", "Board Room A"],
    ["Board%20Room%20B", "Board Room B"],
    ["Plenary Hall, M Building", "Plenary Hall"],
    ["Room M1", "Room M1"],
    ["Delegates Lounge", "Delegates' Lounge"],
    ["Cafe", "Café"],
    ["Room M", undefined],
    ["Conference Room 3 (informals)", "Conference Room 3"],
    ["Online", undefined],
    ["%E0%A4%A", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j is %j", (text, name) => {
    expect(room_named(text)?.name).toBe(name);
  });
});

describe("a room's link", () => {
  it("shows the room's floor, centred at a readable zoom and marked, names it, and leaves a later redraw alone", async () => {
    await open("#/venue-map/Room%20M7/");
    expect(picture()).toBe(m01_picture);
    expect(el("h1").textContent).toBe("Venue map: Room M7, Floor M01 · first floor");
    expect(el(".venue-map__picture").getAttribute("alt")).toBe(
      "Plan of the M Building, Floor M01 · first floor, Room M7 marked",
    );
    expect(el(".venue-rooms [aria-current='location']").textContent).toBe("Room M7");
    const view = current_view();
    // The room's centre (580, 560 in plan units) lies at the area's centre, and a 30-unit label is readable.
    const scale = view.width / 1041;
    expect(view.setX + 580 * scale).toBeCloseTo(375 / 2, 6);
    expect(view.setY + 560 * scale).toBeCloseTo(600 / 2, 6);
    expect(30 * scale * view.zoom).toBeGreaterThanOrEqual(READABLE_LABEL_PX);
    const mark = el(".venue-map__mark");
    expect(mark.hidden).toBe(false);
    expect(Number.parseFloat(mark.style.left)).toBeCloseTo((484 / 1041) * 100, 6);
    // The mark belongs to the room's floor only.
    el("[data-action='m0e']").click();
    expect(mark.hidden).toBe(true);
    // A redraw (a live message) keeps where the user took the plan since.
    drag_by(30, 0);
    const moved = plan_transform();
    route_run();
    expect(plan_transform()).toBe(moved);
    // Coming back by the link centres on the room again.
    await open("#/menu/");
    await open("#/venue-map/Room%20M7/");
    expect(current_view().setX + 580 * scale).toBeCloseTo(375 / 2, 6);
  });

  it("lists every room by floor, each a link to itself on the plan", async () => {
    await open("#/venue-map/");
    const floors = [...document.querySelectorAll(".venue-rooms__floor")].map((h) => h.textContent);
    expect(floors).toEqual(["Floor M0E · ground floor", "Floor M01 · first floor"]);
    const first = el<HTMLAnchorElement>(".venue-rooms__room");
    expect([first.textContent, first.getAttribute("href")]).toEqual(["Plenary Hall", "#/venue-map/Plenary%20Hall/"]);
    expect(document.querySelector(".venue-rooms [aria-current]")).toBeNull();
    expect(el(".venue-map__picture").getAttribute("alt")).toBe("Plan of the M Building, Floor M0E · ground floor");
  });
});

describe("the map screen", () => {
  it("fits the plan at its first drawing and shows M0E", async () => {
    await open("#/venue-map/");
    const plan = el(".venue-map__plan");
    expect(plan.style.width).toBe("375px");
    expect(Number.parseFloat(plan.style.height)).toBeCloseTo(311.96, 2);
    expect(plan_transform()).toMatch(/^translate\(0px, 144\.02\d*px\)$/);
    expect(picture()).toBe(m0e_picture);
    expect(el("[data-action='m0e']").getAttribute("aria-pressed")).toBe("true");
  });

  it("zooms in twice and out once to 1.5, eased, and keeps it after leaving and coming back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open("#/venue-map/");
    for (const button of ["zoom in", "zoom in", "zoom out"]) el(`[data-action='${button}']`).click();
    expect(current_view().zoom).toBeCloseTo(1.5, 12);
    expect(layer_transform()).toMatch(/^scale\(1\.5\d*\)$/);
    expect(el(".venue-map__layer").classList.contains("venue-map__layer--easing")).toBe(true);
    vi.advanceTimersByTime(250);
    expect(el(".venue-map__layer").classList.contains("venue-map__layer--easing")).toBe(false);
    vi.useRealTimers();
    expect(user_events.map((e) => [e.type, e.parameter])).toEqual([
      ["zoom", "in"],
      ["zoom", "in"],
      ["zoom", "out"],
    ]);
    await open("#/menu/");
    await open("#/venue-map/");
    expect(layer_transform()).toMatch(/^scale\(1\.5\d*\)$/);
  });

  it("ignores a zoom marker without a direction", async () => {
    await open("#/venue-map/");
    const button = el("[data-action='zoom in']");
    button.setAttribute("data-action", "zoom sideways");
    button.click();
    expect(current_view().zoom).toBe(1);
    expect(user_events).toEqual([]);
  });

  it("moves the plan as far as the pointer, in the zoom's scale, and keeps the place after coming back", async () => {
    await open("#/venue-map/");
    el("[data-action='zoom in']").click();
    drag_by(60, -30);
    expect(current_view()).toMatchObject({ setX: 40, user: true });
    expect(current_view().setY).toBeCloseTo(144.02 - 20, 2);
    area_size.width = 500;
    await open("#/menu/");
    await open("#/venue-map/");
    expect(plan_transform()).toMatch(/^translate\(40px, 124\.02\d*px\)$/);
    expect(el(".venue-map__plan").style.width).toBe("375px");
  });

  it.each([
    ["a release", "pointerup"],
    ["a cancelled pointer", "pointercancel"],
    ["a lost capture (the pointer left the window)", "lostpointercapture"],
  ])("ends a drag on %s, keeping the place reached", async (_label, end) => {
    await open("#/venue-map/");
    drag_by(-25, 10, end);
    expect(current_view()).toMatchObject({ setX: -25, user: true });
    pointer("pointermove", el(".venue-map__area"), { pointerId: 1, clientX: 400, clientY: 400 });
    expect(current_view().setX).toBe(-25);
  });

  it("marks a tap without movement as moved, so a later drawing no longer fits the plan", async () => {
    await open("#/venue-map/");
    drag_by(0, 0);
    expect(current_view()).toMatchObject({ setX: 0, width: 375, user: true });
    area_size.width = 600;
    await open("#/venue-map/");
    expect(el(".venue-map__plan").style.width).toBe("375px");
  });

  it("keeps drawing and dragging through a resize and a redraw in the middle of a drag", async () => {
    await open("#/venue-map/");
    const area = el(".venue-map__area");
    pointer("pointerdown", area, { pointerId: 1, clientX: 10, clientY: 10 });
    pointer("pointermove", area, { pointerId: 1, clientX: 30, clientY: 10 });
    area_size.width = 200;
    window.dispatchEvent(new Event("resize"));
    route_run();
    expect(current_view()).toMatchObject({ setX: 20, user: true });
    expect(plan_transform()).toMatch(/^translate\(20px,/);
  });

  it("switches floors without touching the view; a redraw shows M0E again", async () => {
    await open("#/venue-map/");
    drag_by(15, 5);
    const before = plan_transform();
    el("[data-action='m01']").click();
    expect(picture()).toBe(m01_picture);
    expect(el("[data-action='m01']").getAttribute("aria-pressed")).toBe("true");
    expect(el("[data-action='m0e']").getAttribute("aria-pressed")).toBe("false");
    route_run();
    expect(picture()).toBe(m0e_picture);
    expect(plan_transform()).toBe(before);
    el("[data-action='m0e']").click();
    expect(el("[data-action='m0e']").getAttribute("aria-pressed")).toBe("true");
    expect(picture()).toBe(m0e_picture);
    expect(user_events).toEqual([]);
  });

  it("zooms with + and − and pans with the arrow keys", async () => {
    await open("#/venue-map/");
    const area = el(".venue-map__area");
    const key = (k: string) =>
      area.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    key("+");
    key("+");
    key("\u2212");
    expect(current_view().zoom).toBeCloseTo(1.5, 12);
    key("ArrowLeft");
    key("ArrowUp");
    expect(current_view().setX).toBeCloseTo(40 / 1.5, 9);
    expect(current_view().setY).toBeCloseTo(144.02 + 40 / 1.5, 2);
    expect(current_view().user).toBe(true);
    expect(key("x")).toBe(true);
  });
});

describe("pinch on a touch device", () => {
  const touch = (type: string, id: number, x: number, y = 300) =>
    pointer(type, document.body, { pointerId: id, pointerType: "touch", clientX: x, clientY: y, isPrimary: id === 1 });

  beforeEach(() => {
    layout.has_touch = true;
  });

  it("scales by the spread of the first two touches and stores the zoom when a touch ends", async () => {
    await open("#/venue-map/");
    touch("pointerdown", 1, 100);
    touch("pointerdown", 2, 200);
    touch("pointerdown", 3, 50, 50);
    touch("pointermove", 2, 300);
    expect(layer_transform()).toBe("scale(2)");
    expect(current_view().zoom).toBe(1);
    touch("pointerup", 2, 300);
    expect(current_view().zoom).toBe(2);
    touch("pointermove", 1, 0);
    expect(current_view().zoom).toBe(2);
  });

  it.each([
    [
      "put down and lifted without moving",
      [
        ["pointerdown", 1, 100],
        ["pointerdown", 2, 200],
        ["pointerup", 1, 100],
      ],
    ],
    [
      "started on one spot",
      [
        ["pointerdown", 1, 100],
        ["pointerdown", 2, 100],
        ["pointermove", 2, 300],
        ["pointerup", 2, 300],
      ],
    ],
    [
      "with a single finger",
      [
        ["pointerdown", 1, 100],
        ["pointermove", 1, 300],
        ["pointerup", 1, 300],
      ],
    ],
  ] as [string, [string, number, number][]][])("leaves the zoom as it was when %s", async (_label, steps) => {
    await open("#/venue-map/");
    for (const [type, id, x] of steps) touch(type, id, x);
    expect(current_view().zoom).toBe(1);
  });

  it("stops once the router leaves the map screen", async () => {
    await open("#/venue-map/");
    await open("#/about/");
    touch("pointerdown", 1, 100);
    touch("pointerdown", 2, 200);
    touch("pointermove", 2, 400);
    touch("pointerup", 2, 400);
    expect(MAP_CACHE.m0e.zoom).toBe(1);
  });
});
