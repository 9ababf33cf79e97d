// The venue map screen: the floor plan of the M Building, dragged with any
// pointer, zoomed by its buttons, the keyboard or a pinch, with a switch
// between the two floors. A chunk of its own, with its templates and styles.
import * as templates from "virtual:kov-templates/guides/templates/venue-map";
import { guarded_listener } from "../core/guarded.ts";
import { layout } from "../core/layout.ts";
import { add_styles } from "../core/lazy.ts";
import { content_area, draw_screen } from "../core/router.ts";
import { add_templates, render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import m0e_picture from "../img/map_M0E.svg";
import m01_picture from "../img/map_M01.svg";
import styles from "./map.css?inline";
import {
  centre_on,
  current_view,
  dragged,
  type Floor,
  fit_view,
  type MapView,
  PLAN_HEIGHT,
  PLAN_WIDTH,
  pinch_zoom,
  zoom_step,
} from "./map-view.ts";
import { FLOORS, ROOMS, type Room, room_fragment, room_named } from "./rooms.ts";

add_templates(templates);
add_styles(styles);

const PICTURES: Record<Floor, string> = { m0e: m0e_picture, m01: m01_picture };

/** How far one arrow key moves the plan on screen, px. */
const KEY_STEP = 40;
const ZOOM_TRANSITION_MS = 250;

function screen(): HTMLElement | null {
  return content_area()?.querySelector<HTMLElement>(".venue-map") ?? null;
}

function part(selector: string): HTMLElement | null {
  return screen()?.querySelector<HTMLElement>(selector) ?? null;
}

function place_plan(left: number, top: number): void {
  const plan = part(".venue-map__plan");
  if (plan) plan.style.transform = `translate(${left}px, ${top}px)`;
}

function scale_layer(zoom: number): void {
  const layer = part(".venue-map__layer");
  if (layer) layer.style.transform = `scale(${zoom})`;
}

// Drag: one pointer of any kind, captured, so that a drag which leaves the
// window still ends with its release.

interface Drag {
  pointer: number;
  x: number;
  y: number;
  start_left: number;
  start_top: number;
  left: number;
  top: number;
}

let drag: Drag | undefined;

function press(event: PointerEvent): void {
  if (drag || pinch || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
  const view = current_view();
  drag = {
    pointer: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    start_left: view.setX,
    start_top: view.setY,
    left: view.setX,
    top: view.setY,
  };
  const area = event.currentTarget;
  if (area instanceof HTMLElement && typeof area.setPointerCapture === "function") {
    try {
      area.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone: its release ends the drag all the same.
    }
  }
  // No text selection or picture drag by the browser.
  event.preventDefault();
}

function move(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  const zoom = current_view().zoom;
  drag.left = dragged(drag.start_left, event.clientX - drag.x, zoom);
  drag.top = dragged(drag.start_top, event.clientY - drag.y, zoom);
  place_plan(drag.left, drag.top);
}

/** The release: the plan stays where the pointer left it, and the view counts as moved. */
function end_drag(): void {
  if (!drag) return;
  const view = current_view();
  view.setX = drag.left;
  view.setY = drag.top;
  view.user = true;
  drag = undefined;
}

function release(event: PointerEvent): void {
  if (drag && event.pointerId === drag.pointer) end_drag();
}

// Pinch: two or more touches anywhere on the screen while the map is shown;
// the distance between the first two scales the map layer.

interface Pinch {
  start_distance: number;
  start_zoom: number;
  zoom: number;
}

const touches = new Map<number, { x: number; y: number }>();
let pinch: Pinch | undefined;

function first_two_distance(): number {
  const [a, b] = touches.values();
  return a && b ? Math.hypot(b.x - a.x, b.y - a.y) : 0;
}

function touch_down(event: PointerEvent): void {
  if (event.pointerType !== "touch") return;
  touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
  if (pinch || touches.size < 2) return;
  const distance = first_two_distance();
  // Two fingers on one spot give no distance to scale by.
  if (!(distance > 0)) return;
  end_drag();
  const zoom = current_view().zoom;
  pinch = { start_distance: distance, start_zoom: zoom, zoom };
  part(".venue-map__layer")?.classList.remove("venue-map__layer--easing");
}

function touch_move(event: PointerEvent): void {
  const touch = touches.get(event.pointerId);
  if (!touch) return;
  touch.x = event.clientX;
  touch.y = event.clientY;
  if (!pinch || touches.size < 2) return;
  pinch.zoom = pinch_zoom(pinch.start_zoom, pinch.start_distance, first_two_distance());
  scale_layer(pinch.zoom);
}

function touch_up(event: PointerEvent): void {
  if (!touches.delete(event.pointerId) || !pinch) return;
  current_view().zoom = pinch.zoom;
  pinch = undefined;
}

let pinch_installed = false;

const on_touch_down = guarded_listener("venue map pinch", touch_down);
const on_touch_move = guarded_listener("venue map pinch", touch_move);
const on_touch_up = guarded_listener("venue map pinch", touch_up);

function install_pinch(): void {
  if (pinch_installed) return;
  pinch_installed = true;
  window.addEventListener("pointerdown", on_touch_down, true);
  window.addEventListener("pointermove", on_touch_move, true);
  window.addEventListener("pointerup", on_touch_up, true);
  window.addEventListener("pointercancel", on_touch_up, true);
}

/** Removes the pinch handling (the router, before every screen it draws). */
export function drop_pinch(): void {
  if (!pinch_installed) return;
  pinch_installed = false;
  window.removeEventListener("pointerdown", on_touch_down, true);
  window.removeEventListener("pointermove", on_touch_move, true);
  window.removeEventListener("pointerup", on_touch_up, true);
  window.removeEventListener("pointercancel", on_touch_up, true);
  touches.clear();
  if (pinch) current_view().zoom = pinch.zoom;
  pinch = undefined;
}

// Zoom controls.

let easing_timer: ReturnType<typeof setTimeout> | undefined;

/** The zoom action: "in" multiplies the zoom by 1.5, "out" divides it; eased over 250 ms. */
export function zoom(direction: string | undefined): void {
  if (direction !== "in" && direction !== "out") return;
  track_event("zoom", direction);
  const view = current_view();
  view.zoom = zoom_step(view.zoom, direction);
  const layer = part(".venue-map__layer");
  if (!layer) return;
  layer.classList.add("venue-map__layer--easing");
  scale_layer(view.zoom);
  clearTimeout(easing_timer);
  // Off again afterwards, so that a pinch scales without delay.
  easing_timer = setTimeout(() => layer.classList.remove("venue-map__layer--easing"), ZOOM_TRANSITION_MS);
}

const ZOOM_KEYS: Record<string, "in" | "out"> = { "+": "in", "=": "in", "-": "out", "\u2212": "out", _: "out" };
const PAN_KEYS: Record<string, [number, number]> = {
  ArrowLeft: [1, 0],
  ArrowRight: [-1, 0],
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
};

/** Keys on the map screen: + and − zoom as the buttons do; the arrows move the view that way. */
function key(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey || drag) return;
  const direction = ZOOM_KEYS[event.key];
  const pan = PAN_KEYS[event.key];
  if (direction) zoom(direction);
  else if (pan) {
    const view = current_view();
    view.setX = dragged(view.setX, pan[0] * KEY_STEP, view.zoom);
    view.setY = dragged(view.setY, pan[1] * KEY_STEP, view.zoom);
    view.user = true;
    place_plan(view.setX, view.setY);
  } else return;
  event.preventDefault();
}

// Floors: the picture and the switch change; the view does not.

function floor_label(floor: Floor): string {
  return FLOORS.find((entry) => entry.floor === floor)?.label ?? `Floor ${floor.toUpperCase()}`;
}

/** The plan's name, as a screen reader hears it: its floor, and the room marked on it. */
function plan_name(floor: Floor, room: Room | undefined): string {
  const marked = room && room.floor === floor ? `, ${room.name} marked` : "";
  return `Plan of the M Building, ${floor_label(floor)}${marked}`;
}

/** The room the screen shows, while it is shown. */
let shown_room: Room | undefined;

export function show_floor(floor: Floor): void {
  const picture = part(".venue-map__picture");
  picture?.setAttribute("src", PICTURES[floor]);
  picture?.setAttribute("alt", plan_name(floor, shown_room));
  const mark = part(".venue-map__mark");
  if (mark) mark.hidden = shown_room?.floor !== floor;
  screen()
    ?.querySelectorAll<HTMLElement>(".venue-map__floor")
    .forEach((button) => {
      const on = button.dataset.action === floor;
      button.classList.toggle("venue-map__floor--on", on);
      button.setAttribute("aria-pressed", String(on));
    });
  const label = part("#venue-map-floor");
  if (label) label.textContent = `Floor ${floor.toUpperCase()}`;
}

const percent = (part: number, whole: number): number => (part / whole) * 100;

function screen_record(view: MapView, room: Room | undefined): Record<string, unknown> {
  const [x, y, w, h] = room?.box ?? [0, 0, 0, 0];
  return {
    ...view,
    picture: PICTURES.m0e,
    plan_name: plan_name("m0e", room),
    room: room?.name,
    room_floor: room ? floor_label(room.floor) : undefined,
    mark: room
      ? {
          left: percent(x, PLAN_WIDTH),
          top: percent(y, PLAN_HEIGHT),
          width: percent(w, PLAN_WIDTH),
          height: percent(h, PLAN_HEIGHT),
        }
      : undefined,
  };
}

function rooms_record(room: Room | undefined): Record<string, unknown> {
  return {
    floors: FLOORS.map(({ floor, label }) => ({
      label,
      rooms: ROOMS.filter((entry) => entry.floor === floor).map((entry) => ({
        name: entry.name,
        note: entry.note,
        href: room_fragment(entry.name),
        current: entry === room,
      })),
    })),
  };
}

/** The fragment whose room the view was last centred on: a redraw of it leaves the view where the user took it. */
let centred_for: string | undefined;

/** The map screen is left: coming back by a room's link centres on the room again. */
export function left_map(): void {
  centred_for = undefined;
}

/**
 * Draws the map screen: measure the empty area, fit the plan unless the user
 * has moved it, draw. A fragment that names a room ("#/venue-map/Board%20Room%20A/")
 * shows that room's floor, centred on the room at a readable zoom and marked,
 * and marks it in the list of rooms.
 */
export function draw_venue_map(request?: { fragment: string; param?: string | undefined }): void {
  // A redraw in the middle of a drag (a live message) keeps the place reached.
  end_drag();
  draw_screen(render("venue-map-wrapper"));
  const section = screen();
  const area = section?.querySelector<HTMLElement>(".venue-map__area");
  if (!section || !area) return;
  const room = room_named(request?.param);
  shown_room = room;
  const view = current_view();
  const size = { width: area.clientWidth, height: area.clientHeight };
  fit_view(view, size);
  if (room && request && centred_for !== request.fragment) {
    centred_for = request.fragment;
    centre_on(view, room.box, size);
  }
  section.innerHTML = render("venue-map", screen_record(view, room));
  const rooms = content_area()?.querySelector(".venue-rooms");
  if (rooms) rooms.innerHTML = render("venue-rooms", rooms_record(room));
  if (room && room.floor !== "m0e") show_floor(room.floor);
  const drawn = section.querySelector<HTMLElement>(".venue-map__area");
  const on_release = guarded_listener("venue map drag", release);
  drawn?.addEventListener("pointerdown", guarded_listener("venue map drag", press));
  drawn?.addEventListener("pointermove", guarded_listener("venue map drag", move));
  drawn?.addEventListener("pointerup", on_release);
  drawn?.addEventListener("pointercancel", on_release);
  drawn?.addEventListener("lostpointercapture", on_release);
  section.addEventListener("keydown", guarded_listener("venue map keys", key));
  // The bars around the map keep a pinch that starts on them for the map.
  document.body.classList.add("venue-map-shown");
  if (layout.has_touch) install_pinch();
}
