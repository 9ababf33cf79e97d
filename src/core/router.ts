// The router: the location fragment names the screen (#/route/param/), and a
// router run draws it whole into the content area. A redraw is a router run
// for the unchanged fragment, the app's only way of redrawing a screen.
import { add_entry, guarded } from "./guarded.ts";
import { hooks } from "./hooks.ts";
import { layout } from "./layout.ts";
import { keep_place_across } from "./list-position.ts";
import type { SafeHtml } from "./safe-html.ts";
import { focus_after_draw, focus_before_draw } from "./screen-focus.ts";
import { keep_typed_text, typed_text } from "./typing.ts";

export interface RouteRequest {
  /** The fragment as read ("#/" when there is none). */
  fragment: string;
  /** The route, "menu" for an empty one. */
  route: string;
  /** The second part of the fragment, if any. */
  param: string | undefined;
  /** All parts of the fragment. */
  parts: string[];
}

export type RouteDraw = (request: RouteRequest) => void | Promise<void>;

const routes: Record<string, RouteDraw> = {};

/** Observers of every router run (page tracking), called before the screen is drawn. */
const before_draw: ((request: RouteRequest) => void)[] = [];

/** Installs the owner of a route; a route that already has one is reported. */
export function register_route(name: string, draw: RouteDraw): void {
  add_entry(routes, "route", name, draw);
}

export function on_route_run(observer: (request: RouteRequest) => void): void {
  before_draw.push(observer);
}

let single_page = false;
let has_run = false;

/** Whether the router has run in this launch (the first draw is behind us). */
export function router_has_run(): boolean {
  return has_run;
}

let first_drawn: () => void = () => {};
const first_screen = new Promise<void>((resolve) => (first_drawn = resolve));

/**
 * Settles once a router run's screen is on the page: at the end of the run,
 * or, for a screen that loads its code first, once that code has drawn it
 * (or failed to). Until then the page shows the loading veil.
 */
export function first_screen_drawn(): Promise<void> {
  return first_screen;
}

export function is_single_page_for_tests(): boolean {
  return single_page;
}

/** Splits a fragment: "#/event/12/" gives the route "event" and the parameter "12". */
export function parse_fragment(hash: string): RouteRequest {
  const fragment = hash === "" ? "#/" : hash;
  const trimmed = fragment.replace(/^[#/]+/, "").replace(/[#/]+$/, "");
  const parts = trimmed === "" ? [""] : trimmed.split("/");
  const route = parts[0] ?? "";
  return { fragment, route: route === "" ? "menu" : route, param: parts[1], parts };
}

function single_page_for(request: RouteRequest): boolean {
  if (request.route === "resolution" || request.route === "compare") return true;
  if (request.route === "book-of-authorities") return /^\d/.test(request.param ?? "");
  return false;
}

function set_single_page(on: boolean): void {
  single_page = on;
  document.body.classList.toggle("single-page", on);
}

/** The content area into which screens draw. */
export function content_area(): HTMLElement | null {
  return document.getElementById("content");
}

/** The fragment the content area was last drawn for. */
let typed_fragment: string | undefined;

/**
 * Replaces the whole content area (and with it the loading veil) with a drawn
 * screen. A redraw of the same screen keeps what the user typed and has not
 * acted on yet (the focus and caret go back through the router's run).
 */
export function draw_screen(html: SafeHtml): void {
  const area = content_area();
  if (!area) return;
  const same_screen = typed_fragment === location.hash;
  typed_fragment = location.hash;
  const typed = same_screen ? typed_text(area) : undefined;
  area.innerHTML = html;
  if (typed) keep_typed_text(area, typed);
}

/** The fragment of the last router run: a run for the same one redraws the screen on show. */
let drawn_fragment: string | undefined;

/** One router run for the current fragment. */
export function route_run(): void {
  has_run = true;
  const request = parse_fragment(location.hash);
  const redrawing = request.fragment === drawn_fragment;
  drawn_fragment = request.fragment;
  // One failing step (an observer, a hook, the screen) never stops the others or the caller.
  const name = `route ${request.route}`;
  const focus = focus_before_draw(request.fragment);
  for (const observer of before_draw) guarded(name, () => observer(request));
  set_single_page(single_page_for(request));
  guarded(name, () => {
    // A redraw of the same screen (a live message, a sync) leaves an open feed open: it is being read.
    if (!redrawing && hooks.panel_open() && layout.not_dot_width === 0) hooks.close_panel();
    if (layout.has_touch) hooks.end_gestures();
  });
  const draw = Object.hasOwn(routes, request.route) ? routes[request.route] : undefined;
  // A route not in the table draws nothing: the content area keeps what it showed, and nothing is to come.
  if (!draw) {
    first_drawn();
    return;
  }
  // A new screen opens at its top, not at the last one's offset; a list then puts back its own remembered place.
  if (!redrawing) window.scrollTo(0, 0);
  // The focus is placed once the screen is there: at once, or when a screen that loads its code has drawn.
  const run = () =>
    guarded(name, () => {
      const drawn = draw(request);
      if (drawn instanceof Promise) return drawn.then(() => focus_after_draw(focus)).finally(first_drawn);
      first_drawn();
      focus_after_draw(focus);
    });
  if (redrawing) keep_place_across(run);
  else run();
}

/** Redraws the current screen. */
export function redraw(): void {
  route_run();
}

/** Sets the fragment; the router runs from the change. */
export function go(fragment: string): void {
  if (location.hash === fragment) return;
  location.hash = fragment;
}

let bound = false;

/** Binds the router to fragment changes. Binding does not run it. */
export function bind_router(): void {
  if (bound) return;
  bound = true;
  // Not guarded as a whole: route_run runs each of its steps inside the boundary.
  window.addEventListener("hashchange", () => route_run());
}
