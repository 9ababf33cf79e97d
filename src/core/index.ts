// The application core's own actions and routes (generic actions, home menu),
// page tracking on every router run, the input-state handling and the overlays' keyboard.
import { register_actions } from "./actions.ts";
import { install_fields } from "./fields.ts";
import { register_generic_actions } from "./generic-actions.ts";
import { install_list_position } from "./list-position.ts";
import { register_menu_route } from "./menu.ts";
import { install_overlays } from "./overlay.ts";
import { on_route_run } from "./router.ts";
import { fbshareCurrentPage, tweetCurrentPage } from "./share.ts";
import { track_page } from "./tracking.ts";

let installed = false;

export function install_core(): void {
  if (installed) return;
  installed = true;
  register_generic_actions();
  register_actions({
    fbshareCurrentPage: () => {
      fbshareCurrentPage();
    },
    tweetCurrentPage: () => {
      tweetCurrentPage();
    },
  });
  register_menu_route();
  on_route_run((request) => track_page(request.fragment));
  install_fields();
  install_overlays();
  install_list_position();
}
