// Documents: the resolutions library, the catalogue, the reader with keyword
// navigation and the year slider. The screens load as a chunk of their own
// on first use; the main bundle holds only these registrations.
import { lazy_chunk, register_lazy_actions, register_lazy_dropdowns, register_lazy_routes } from "../core/lazy.ts";
import { on_route_run } from "../core/router.ts";

const screens = lazy_chunk(() => import("./screens.ts"));

const ROUTES = [
  "resolutions",
  "saved-resolutions",
  "resolution",
  "compare",
  "book-of-authorities",
  "saved-resources",
] as const;
const ACTIONS = [
  "search_resolutions",
  "reset_resolutions",
  "save_resolution",
  "check_login_resolutions",
  "pick_resolution_type",
  "keyword_prev",
  "keyword_next",
  "compare_open",
  "compare_next",
  "compare_prev",
  "compare_view",
  "search_boa",
  "reset_boa",
  "save_boa",
  "delete_tag",
  "check_login_resources",
] as const;
const DROPDOWNS = ["document_type", "body_forum", "theme"] as const;

/** Loads the screens ahead of their first use (tests; a warm start). */
export function load_documents_for_tests(): Promise<unknown> {
  return screens.load();
}

let italic_asked = false;

/**
 * The documents set their titles and operative words in italic, a face that
 * no other screen needs: it is asked for as soon as a documents screen's
 * route runs, beside that screen's chunk, rather than by the first layout of
 * the drawn screen, which would paint its text only after one more request.
 */
function ask_for_italic(route: string): void {
  if (italic_asked || !(ROUTES as readonly string[]).includes(route) || !document.fonts) return;
  italic_asked = true;
  void document.fonts.load('italic 400 1em "Nunito Sans"').catch(() => undefined);
}

/** Registers the subsystem's routes, actions and dropdown handlers. */
export function install_documents(): void {
  on_route_run((request) => ask_for_italic(request.route));
  register_lazy_routes(screens, ROUTES, (module) => module.routes);
  register_lazy_actions(screens, ACTIONS, (module) => module.actions);
  register_lazy_dropdowns(screens, DROPDOWNS, (module) => module.dropdowns);
}
