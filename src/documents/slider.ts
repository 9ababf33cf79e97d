// The two-handle year slider of both library searches. It writes the chosen
// years and the handles' positions into the year state of its type and
// neither redraws the screen nor starts a search: the screens read the years
// when they next draw or search, and every drawing rebuilds the slider from
// that state. One drag state serves every slider, as only one handle is
// dragged at a time. Mouse, pen and touch drive it alike (Pointer Events,
// with the pointer captured by the pressed handle); arrow keys move a
// focused handle one step.

import type { SafeHtml } from "../core/safe-html.ts";
import { render } from "../core/templates.ts";
import { type SliderType, YEARS, type YearState, years_of } from "./state.ts";

/** While the other handle has never been released, a handle stays this far from the far end. */
export const HANDLE_GAP_PX = 16;

export type Which = "start" | "end";

/** What the template shows for a year state. */
export function slider_view(type: string, years: YearState) {
  const range = years.range;
  return {
    type,
    steps: range.length > 0,
    first: range[0] ?? "",
    last: range.at(-1) ?? "",
    range_left: years.from_perc ?? 0,
    range_right: years.to_perc === undefined ? 0 : 100 - years.to_perc,
    start: years.from_perc ?? 0,
    end: years.to_perc ?? 100,
    start_year: years.from ?? years.min ?? "",
    end_year: years.to ?? years.max ?? "",
  };
}

export function render_slider(type: SliderType): SafeHtml {
  return render("slider", slider_view(type, YEARS[type]));
}

/** The step nearest to a position (halves round up), within the list. */
export function step_index(position: number, width: number, steps: number): number {
  if (width <= 0 || steps <= 0) return 0;
  return Math.min(steps, Math.max(0, Math.round((position / width) * steps)));
}

export interface DragInput {
  which: Which;
  /** The handle's position at the press, in px from the track's left end. */
  start_px: number;
  width: number;
  /** The pointer's horizontal movement since the press. */
  dx: number;
  /** The other handle's stored percentages at the press. */
  from_perc: number | undefined;
  to_perc: number | undefined;
}

/** Where a dragged handle stands: within the track and never past the other handle. */
export function drag_position(input: DragInput): number {
  const { which, width, from_perc, to_perc } = input;
  let position = Math.min(width, Math.max(0, input.start_px + input.dx));
  const percent = (position / width) * 100;
  if (which === "start") {
    if (to_perc !== undefined) {
      if (percent > to_perc) position = (to_perc / 100) * width;
    } else position = Math.min(position, width - HANDLE_GAP_PX);
  } else if (from_perc !== undefined) {
    if (percent < from_perc) position = (from_perc / 100) * width;
  } else position = Math.max(position, HANDLE_GAP_PX);
  return position;
}

interface Drag {
  pointer: number;
  handle: HTMLElement;
  track: HTMLElement;
  which: Which;
  years: YearState;
  start_px: number;
  width: number;
  pointer_x: number;
  position: number;
  from_perc: number | undefined;
  to_perc: number | undefined;
  steps: number;
  index: number;
}

let drag: Drag | undefined;

function parts(track: HTMLElement) {
  return {
    bar: track.querySelector<HTMLElement>(".slider__range"),
    start: track.querySelector<HTMLElement>('[data-handle="start"]'),
    end: track.querySelector<HTMLElement>('[data-handle="end"]'),
  };
}

function show_year(handle: HTMLElement | null, year: number | string | undefined): void {
  if (!handle) return;
  const text = year === undefined ? "" : String(year);
  const label = handle.querySelector(".slider__year");
  if (label) label.textContent = text;
  handle.setAttribute("aria-valuenow", text);
}

/** Redraws one slider in place from its year state (after a key step or a cancelled drag). */
export function fill_slider(track: HTMLElement, years: YearState): void {
  const view = slider_view(track.dataset.slider ?? "", years);
  const { bar, start, end } = parts(track);
  if (bar) {
    bar.style.left = `${view.range_left}%`;
    bar.style.right = `${view.range_right}%`;
  }
  if (start) start.style.left = `${view.start}%`;
  if (end) end.style.left = `${view.end}%`;
  show_year(start, view.start_year);
  show_year(end, view.end_year);
}

function handle_of(target: EventTarget | null): { handle: HTMLElement; track: HTMLElement; which: Which } | undefined {
  if (!(target instanceof Element)) return undefined;
  const handle = target.closest<HTMLElement>(".slider__handle");
  const track = handle?.closest<HTMLElement>(".slider__track");
  if (!handle || !track) return undefined;
  return { handle, track, which: handle.dataset.handle === "end" ? "end" : "start" };
}

function on_press(event: PointerEvent): void {
  if (drag || (event.pointerType === "mouse" && event.button !== 0)) return;
  const hit = handle_of(event.target);
  if (!hit) return;
  const years = years_of(hit.track.dataset.slider);
  const track_box = hit.track.getBoundingClientRect();
  if (!years || years.range.length === 0 || track_box.width <= 0) return;
  event.preventDefault();
  const handle_box = hit.handle.getBoundingClientRect();
  const start_px = handle_box.left + handle_box.width / 2 - track_box.left;
  const { start, end } = parts(hit.track);
  start?.classList.toggle("slider__handle--top", hit.which === "start");
  end?.classList.toggle("slider__handle--top", hit.which === "end");
  const steps = years.range.length - 1;
  drag = {
    pointer: event.pointerId,
    handle: hit.handle,
    track: hit.track,
    which: hit.which,
    years,
    start_px,
    width: track_box.width,
    pointer_x: event.clientX,
    position: start_px,
    from_perc: years.from_perc,
    to_perc: years.to_perc,
    steps,
    index: step_index(start_px, track_box.width, steps),
  };
  hit.handle.setPointerCapture?.(event.pointerId);
  window.addEventListener("pointermove", on_move, { passive: false });
  window.addEventListener("pointerup", on_release);
  window.addEventListener("pointercancel", on_cancel);
}

function on_move(event: PointerEvent): void {
  const current = drag;
  if (!current || event.pointerId !== current.pointer) return;
  event.preventDefault();
  current.position = drag_position({ ...current, dx: event.clientX - current.pointer_x });
  const { bar } = parts(current.track);
  if (bar) {
    if (current.which === "start") bar.style.left = `${current.position}px`;
    else bar.style.right = `${current.width - current.position}px`;
  }
  current.handle.style.left = `${current.position}px`;
  current.index = step_index(current.position, current.width, current.steps);
  show_year(current.handle, current.years.range[current.index]);
}

function end_drag(): Drag | undefined {
  const current = drag;
  drag = undefined;
  window.removeEventListener("pointermove", on_move);
  window.removeEventListener("pointerup", on_release);
  window.removeEventListener("pointercancel", on_cancel);
  return current;
}

function on_release(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  const current = end_drag();
  if (!current) return;
  const percent = (current.position / current.width) * 100;
  const year = current.years.range[current.index];
  if (current.which === "start") {
    current.years.from = year;
    current.years.from_perc = percent;
  } else {
    current.years.to = year;
    current.years.to_perc = percent;
  }
  // The slider may have been redrawn during the drag: the drawn one shows the release.
  const track = current.track.isConnected
    ? current.track
    : document.querySelector<HTMLElement>(`.slider__track[data-slider="${current.track.dataset.slider}"]`);
  if (track) fill_slider(track, current.years);
}

/** A cancelled drag (the system took the pointer) changes nothing: the handle goes back to its place. */
function on_cancel(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  const current = end_drag();
  if (current?.track.isConnected) fill_slider(current.track, current.years);
}

const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

/** Arrow keys move the focused handle one year step, never past the other handle. */
export function key_step(years: YearState, which: Which, direction: number): void {
  const steps = years.range.length - 1;
  if (steps < 0) return;
  const at = (percent: number | undefined, fallback: number) =>
    steps === 0 ? 0 : Math.round(((percent ?? fallback) / 100) * steps);
  const start = at(years.from_perc, 0);
  const end = at(years.to_perc, 100);
  const index =
    which === "start"
      ? Math.min(Math.max(0, start + direction), end)
      : Math.max(Math.min(steps, end + direction), start);
  const percent = steps === 0 ? (which === "start" ? 0 : 100) : (index / steps) * 100;
  if (which === "start") {
    years.from = years.range[index];
    years.from_perc = percent;
  } else {
    years.to = years.range[index];
    years.to_perc = percent;
  }
}

function on_key(event: KeyboardEvent): void {
  const direction = KEY_STEPS[event.key];
  if (direction === undefined) return;
  const hit = handle_of(event.target);
  const years = hit && years_of(hit.track.dataset.slider);
  if (!hit || !years) return;
  event.preventDefault();
  key_step(years, hit.which, direction);
  fill_slider(hit.track, years);
}

let installed = false;

export function install_slider(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("pointerdown", on_press);
  root.addEventListener("keydown", on_key);
}

/** Whether a drag is under way (for tests). */
export function dragging(): boolean {
  return drag !== undefined;
}
