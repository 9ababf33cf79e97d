// Documents: the resolutions library, the catalogue, the reader with keyword
// navigation and the year slider. The screens load as a chunk of their own
// on first use; the main bundle holds only these registrations.
import { register_actions } from "../core/actions.ts";
import { register_dropdown } from "../core/dropdown.ts";
import { lazy_action, lazy_chunk, lazy_dropdown, lazy_route } from "../core/lazy.ts";
import { register_route } from "../core/router.ts";

const screens = lazy_chunk(() => import("./screens.ts"));

const ROUTES = ["resolutions", "saved-resolutions", "resolution", "book-of-authorities", "saved-resources"];
const ACTIONS = [
  "search_resolutions",
  "reset_resolutions",
  "save_resolution",
  "check_login_resolutions",
  "pick_resolution_type",
  "keyword_prev",
  "keyword_next",
  "search_boa",
  "reset_boa",
  "save_boa",
  "delete_tag",
  "check_login_resources",
];
const DROPDOWNS = ["document_type", "body_forum", "theme"];

/** Loads the screens ahead of their first use (tests; a warm start). */
export function load_documents(): Promise<unknown> {
  return screens.load();
}

/** Registers the subsystem's routes, actions and dropdown handlers. */
export function install_documents(): void {
  for (const route of ROUTES) {
    register_route(
      route,
      lazy_route(screens, (module, request) => module.routes[route]?.(request)),
    );
  }
  const table: Parameters<typeof register_actions>[0] = {};
  for (const name of ACTIONS) table[name] = lazy_action(screens, (module) => module.actions[name] ?? (() => {}));
  register_actions(table);
  for (const property of DROPDOWNS) {
    register_dropdown(
      property,
      lazy_dropdown(screens, (module) => module.dropdowns[property] ?? (() => {})),
    );
  }
}
