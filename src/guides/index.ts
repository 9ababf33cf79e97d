// Guides and venue: the onboarding slideshow, the static pages (about,
// additional resources, tutorial) and the venue map. Each loads as a chunk of
// its own on first use; this module only registers them.
import { register_actions } from "../core/actions.ts";
import { after_first_screen } from "../core/first-screen.ts";
import { guarded } from "../core/guarded.ts";
import { install_hooks } from "../core/hooks.ts";
import { lazy_chunk, lazy_route } from "../core/lazy.ts";
import { on_route_run, type RouteDraw, register_route, router_has_run } from "../core/router.ts";
import { tab_to } from "../core/tabs.ts";
import { track_event } from "../core/tracking.ts";

const pages = lazy_chunk(() => import("./pages.ts"));
const map = lazy_chunk(() => import("./map.ts"));
const slideshow = lazy_chunk(() => import("./slideshow.ts"));

function open_slideshow(): void {
  guarded("slideshow", async () => (await slideshow.load()).open_slideshow());
}

/** How long a first start's welcome waits for the first screen before it opens over the loading veil. */
export const WELCOME_WAIT_MS = 800;

/**
 * Shows the onboarding slideshow (at most one at a time). At a first start it
 * is asked for during the start-up run: it opens once the first screen is on
 * the page (its chunk then never competes with that screen's), or over the
 * loading veil when that screen is still waiting for the network after a
 * moment: a first start has no content in the stores, and its welcome should
 * not wait for a slow service.
 */
export function show_slideshow(): void {
  if (router_has_run()) open_slideshow();
  else after_first_screen(open_slideshow, WELCOME_WAIT_MS);
}

/** Every screen of the guides marks the Menu tab, at once, before its chunk may have arrived. */
function under_menu(draw: RouteDraw): RouteDraw {
  return (request) => {
    tab_to(4);
    return draw(request);
  };
}

/** Registers the subsystem's routes, actions and hooks. */
export function install_guides(): void {
  register_route("about", under_menu(lazy_route(pages, (m) => m.draw_about())));
  register_route("additional_resources", under_menu(lazy_route(pages, (m) => m.draw_additional_resources())));
  register_route("tutorial", under_menu(lazy_route(pages, (m) => m.draw_tutorial())));
  register_route("venue-map", under_menu(lazy_route(map, (m, request) => m.draw_venue_map(request))));
  on_route_run((request) => {
    if (request.route !== "venue-map") {
      map.ready()?.left_map();
      document.body.classList.remove("venue-map-shown");
    }
  });
  register_actions({
    show_tutorial: () => {
      show_slideshow();
      track_event("show_tutorial", "blank");
    },
    skip_tutorial: () => slideshow.ready()?.close_slideshow(),
    // The map's controls exist only once its chunk has drawn them.
    zoom: (_event, _element, param) => map.ready()?.zoom(param),
    m0e: () => map.ready()?.show_floor("m0e"),
    m01: () => map.ready()?.show_floor("m01"),
  });
  install_hooks({
    welcome: show_slideshow,
    end_gestures: () => map.ready()?.drop_pinch(),
  });
}
