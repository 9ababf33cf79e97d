// The venue map's view state: where the plan lies in the map area, how large
// it is, and the zoom of the whole map layer. It lives in memory for the run.
// Every change keeps it finite: a value that would overflow, or a zoom that
// would underflow to 0, leaves the state as it was.

export type Floor = "m0e" | "m01";

export interface MapView {
  /** Left offset of the plan inside the map area, px. */
  setX: number;
  /** Top offset of the plan, px. */
  setY: number;
  /** Size of the plan, px. */
  width: number;
  height: number;
  /** True once the user has moved the plan: from then on it is no longer fitted. */
  user: boolean;
  /** Scale factor of the whole map layer. */
  zoom: number;
}

/** The plan's proportions, as its start size gives them. */
export const PLAN_WIDTH = 1041;
export const PLAN_HEIGHT = 866;

export const ZOOM_STEP = 1.5;

function start_view(): MapView {
  return { setX: 0, setY: 0, width: PLAN_WIDTH, height: PLAN_HEIGHT, user: false, zoom: 1 };
}

/** The key of the view state in use: both floor pictures share the "m0e" record. */
export const MAP: Floor = "m0e";

export const MAP_CACHE: Record<Floor, MapView> = { m0e: start_view(), m01: start_view() };

/** Back to the start values (a new run). */
export function reset_views_for_tests(): void {
  MAP_CACHE.m0e = start_view();
  MAP_CACHE.m01 = start_view();
}

export function current_view(): MapView {
  return MAP_CACHE[MAP];
}

const usable = (n: number): boolean => Number.isFinite(n);
const usable_zoom = (n: number): boolean => Number.isFinite(n) && n > 0;

/**
 * Fits a view the user has not moved to the map area: the plan fills the
 * area's width and is centred vertically (a negative top when it is taller
 * than the area). An area without a size (not laid out) leaves it as it is.
 */
export function fit_view(view: MapView, area: { width: number; height: number }): void {
  if (view.user || !(area.width > 0) || !usable(area.height)) return;
  const ratio = PLAN_HEIGHT / PLAN_WIDTH;
  view.width = area.width;
  view.height = area.width * ratio;
  view.setX = (area.width - view.width) / 2;
  view.setY = (area.height - view.height) / 2;
}

/** The zoom after one press of a zoom control; no lower or upper limit. */
export function zoom_step(zoom: number, direction: "in" | "out"): number {
  const next = direction === "in" ? zoom * ZOOM_STEP : zoom / ZOOM_STEP;
  return usable_zoom(next) ? next : zoom;
}

/** The zoom during a pinch: the start zoom times how far the fingers have spread. */
export function pinch_zoom(start_zoom: number, start_distance: number, distance: number): number {
  const next = (start_zoom * distance) / start_distance;
  return usable_zoom(next) ? next : start_zoom;
}

/** Where a drag puts the plan: the start offset plus the pointer's movement, in the plan's own pixels. */
export function dragged(start: number, moved: number, zoom: number): number {
  const next = start + moved / zoom;
  return usable(next) ? next : start;
}

/** The size, on screen, that the plans' labels (30 units high) should at least have when a room is shown, px. */
export const READABLE_LABEL_PX = 16;
const PLAN_LABEL_UNITS = 30;
/** The share of the map area that a shown room may fill. */
const ROOM_SHARE = 0.8;
/** How far past the least readable zoom a small room is brought closer. */
const ROOM_ZOOM_MORE = 1.5;

/**
 * Centres the view on a box of the plan (in plan units) at a zoom that makes
 * the plan's labels readable and fits the box in the area where it can; the
 * view then counts as moved, so later drawings keep it.
 */
export function centre_on(
  view: MapView,
  box: readonly [number, number, number, number],
  area: { width: number; height: number },
): void {
  if (!(area.width > 0) || !(area.height > 0) || !(view.width > 0)) return;
  const scale = view.width / PLAN_WIDTH;
  const [x, y, w, h] = box;
  const fits = Math.min((area.width * ROOM_SHARE) / (w * scale), (area.height * ROOM_SHARE) / (h * scale));
  const readable = Math.max(1, READABLE_LABEL_PX / (PLAN_LABEL_UNITS * scale));
  // Readable first; closer for a small room, but never so close that its surroundings leave the view.
  const zoom = Math.max(readable, Math.min(fits, readable * ROOM_ZOOM_MORE));
  const left = area.width / 2 - (x + w / 2) * scale;
  const top = area.height / 2 - (y + h / 2) * scale;
  if (!usable(left) || !usable(top) || !usable_zoom(zoom)) return;
  // The map layer scales around the area's centre, where the box's centre now lies.
  view.setX = left;
  view.setY = top;
  view.zoom = zoom;
  view.user = true;
}
