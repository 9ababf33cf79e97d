// The two-handle year slider of both library searches. It writes the chosen
// years and the handles' positions into the year state of its type and
// neither redraws the screen nor starts a search: the screens read the years
// when they next draw or search, and every drawing rebuilds the slider from
// that state. One drag state serves every slider, as only one handle is
// dragged at a time. Mouse, pen and touch drive it alike (Pointer Events,
// with the pointer captured by the pressed handle); the keys of a slider
// move a focused handle (arrows one step, Page Up and Page Down ten years,
// Home and End to the ends). Two handles that cover each other are told
// apart by the way the pointer first moves, and their year labels move apart so that
// both stay readable.

import { guarded_listener } from "../core/guarded.ts";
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
  /** The two handles cover each other: the first movement tells which one the user means. */
  undecided: boolean;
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

/** The space between two year labels pushed apart, px. */
export const LABEL_GAP_PX = 4;

export interface LabelRoom {
  /** The handles' centres, px from the track's left end. */
  start: number;
  end: number;
  start_width: number;
  end_width: number;
  width: number;
  /** How far a label may reach past either end of the track (the box's inset). */
  inset: number;
}

/**
 * How far each year label moves from the centre of its handle, in px (to the
 * right when positive): every label stays inside the slider's box, large text
 * or not, and the two never overlap; where they would, they move apart as
 * evenly as the ends of the box allow.
 */
export function label_shifts(room: LabelRoom): [number, number] {
  const lowest = (width: number) => -room.inset + width / 2;
  const highest = (width: number) => room.width + room.inset - width / 2;
  const inside = (centre: number, width: number) => Math.max(lowest(width), Math.min(highest(width), centre));
  let start = inside(room.start, room.start_width);
  let end = inside(room.end, room.end_width);
  const needed = (room.start_width + room.end_width) / 2 + LABEL_GAP_PX;
  const lack = needed - (end - start);
  if (lack > 0) {
    const left_room = Math.max(0, start - lowest(room.start_width));
    const right_room = Math.max(0, highest(room.end_width) - end);
    let to_left = lack / 2;
    let to_right = lack / 2;
    if (to_right > right_room) {
      to_left += to_right - right_room;
      to_right = right_room;
    }
    if (to_left > left_room) {
      to_right += to_left - left_room;
      to_left = left_room;
    }
    start -= to_left;
    end += to_right;
  }
  return [start - room.start, end - room.end];
}

function centre(element: HTMLElement, track: DOMRect): number {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2 - track.left;
}

/** Keeps the two year labels of a track apart, wherever its handles stand. */
function spread_labels(track: HTMLElement): void {
  const { start, end } = parts(track);
  const start_label = start?.querySelector<HTMLElement>(".slider__year");
  const end_label = end?.querySelector<HTMLElement>(".slider__year");
  if (!start || !end || !start_label || !end_label) return;
  const box = track.getBoundingClientRect();
  const [left, right] = label_shifts({
    start: centre(start, box),
    end: centre(end, box),
    start_width: start_label.offsetWidth,
    end_width: end_label.offsetWidth,
    width: box.width,
    inset: HANDLE_GAP_PX,
  });
  start_label.style.translate = left === 0 ? "" : `${left}px 0`;
  end_label.style.translate = right === 0 ? "" : `${right}px 0`;
}

/** Spreads the labels of every slider on the screen (after it is drawn). */
export function spread_slider_labels(root: ParentNode = document): void {
  for (const track of root.querySelectorAll<HTMLElement>(".slider__track")) spread_labels(track);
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
  spread_labels(track);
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
  const other = hit.which === "start" ? end : start;
  const other_box = other?.getBoundingClientRect();
  // Handles closer than one disc cover each other: the first movement picks the one that can go that way.
  const undecided =
    other_box !== undefined &&
    Math.abs(other_box.left + other_box.width / 2 - (handle_box.left + handle_box.width / 2)) < HANDLE_GAP_PX;
  drag = {
    pointer: event.pointerId,
    undecided,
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
  window.addEventListener("pointermove", guarded_move, { passive: false });
  window.addEventListener("pointerup", guarded_release);
  window.addEventListener("pointercancel", guarded_cancel);
}

function on_move(event: PointerEvent): void {
  const current = drag;
  if (!current || event.pointerId !== current.pointer) return;
  event.preventDefault();
  const dx = event.clientX - current.pointer_x;
  if (current.undecided && dx !== 0) choose_handle(current, dx < 0 ? "start" : "end");
  current.position = drag_position({ ...current, dx });
  const { bar } = parts(current.track);
  if (bar) {
    if (current.which === "start") bar.style.left = `${current.position}px`;
    else bar.style.right = `${current.width - current.position}px`;
  }
  current.handle.style.left = `${current.position}px`;
  current.index = step_index(current.position, current.width, current.steps);
  show_year(current.handle, current.years.range[current.index]);
  spread_labels(current.track);
}

/** Of two handles that cover each other, the one that can go the way the pointer went: the start to the left, the end to the right. */
function choose_handle(current: Drag, which: Which): void {
  current.undecided = false;
  if (which === current.which) return;
  const handle = parts(current.track)[which];
  if (!handle) return;
  const box = handle.getBoundingClientRect();
  current.start_px = box.left + box.width / 2 - current.track.getBoundingClientRect().left;
  current.handle.classList.remove("slider__handle--top");
  handle.classList.add("slider__handle--top");
  current.which = which;
  current.handle = handle;
}

// The drag's window listeners, made once, so that the same ones are removed.
const guarded_move = guarded_listener("year slider", on_move);
const guarded_release = guarded_listener("year slider", on_release);
const guarded_cancel = guarded_listener("year slider", on_cancel);

function end_drag(): Drag | undefined {
  const current = drag;
  drag = undefined;
  window.removeEventListener("pointermove", guarded_move);
  window.removeEventListener("pointerup", guarded_release);
  window.removeEventListener("pointercancel", guarded_cancel);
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

/** A key's move: a number of steps, a number of years, or to an end. */
export type KeyMove = { steps: number } | { years: number } | "first" | "last";

export const KEY_MOVES: Record<string, KeyMove> = {
  ArrowLeft: { steps: -1 },
  ArrowDown: { steps: -1 },
  ArrowRight: { steps: 1 },
  ArrowUp: { steps: 1 },
  PageDown: { years: -10 },
  PageUp: { years: 10 },
  Home: "first",
  End: "last",
};

/** The index `years` away from `from`: the nearest listed year that far or farther, and at least one step. */
function index_years_away(range: readonly number[], from: number, years: number): number {
  const year = range[from];
  if (year === undefined) return from;
  const target = year + years;
  if (years > 0) {
    const found = range.findIndex((y, i) => i > from && y >= target);
    return found < 0 ? range.length - 1 : found;
  }
  for (let i = from - 1; i >= 0; i--) if ((range[i] ?? target) <= target) return i;
  return 0;
}

/**
 * Moves a handle by a key, never past the other handle. While the other
 * handle has never been moved, the handle stops one step before it (as a drag
 * stops 16 px before it): two handles stacked on a spot nobody chose would
 * leave neither one to grab.
 */
export function key_step(years: YearState, which: Which, move: KeyMove): void {
  const steps = years.range.length - 1;
  if (steps < 0) return;
  const at = (percent: number | undefined, fallback: number) =>
    steps === 0 ? 0 : Math.round(((percent ?? fallback) / 100) * steps);
  const start = at(years.from_perc, 0);
  const end = at(years.to_perc, 100);
  const gap = (other_perc: number | undefined) => (other_perc === undefined && steps > 0 ? 1 : 0);
  const [low, high] =
    which === "start"
      ? [0, Math.max(0, end - gap(years.to_perc))]
      : [Math.min(steps, start + gap(years.from_perc)), steps];
  const from = which === "start" ? start : end;
  let index: number;
  if (move === "first") index = low;
  else if (move === "last") index = high;
  else if ("steps" in move) index = from + move.steps;
  else index = index_years_away(years.range, from, move.years);
  index = Math.min(high, Math.max(low, index));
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
  const move = KEY_MOVES[event.key];
  if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
  const hit = handle_of(event.target);
  const years = hit && years_of(hit.track.dataset.slider);
  if (!hit || !years) return;
  event.preventDefault();
  key_step(years, hit.which, move);
  const { start, end } = parts(hit.track);
  start?.classList.toggle("slider__handle--top", hit.which === "start");
  end?.classList.toggle("slider__handle--top", hit.which === "end");
  fill_slider(hit.track, years);
}

let installed = false;

export function install_slider(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("pointerdown", guarded_listener("year slider", on_press));
  root.addEventListener("keydown", guarded_listener("year slider keys", on_key));
}

/** Whether a drag is under way (for tests). */
export function dragging(): boolean {
  return drag !== undefined;
}
