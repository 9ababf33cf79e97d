// The application core's own actions (the generic ones),
// page tracking on every router run, the input-state handling and the overlays' keyboard.
import { install_fields } from "./fields.ts";
import { register_generic_actions } from "./generic-actions.ts";
import { install_list_position } from "./list-position.ts";
import { install_overlays } from "./overlay.ts";
import { on_route_run } from "./router.ts";
import { install_screen_focus } from "./screen-focus.ts";
import { track_page } from "./tracking.ts";

let installed = false;

export function install_core(): void {
  if (installed) return;
  installed = true;
  register_generic_actions();
  on_route_run((request) => track_page(request.fragment));
  install_fields();
  install_overlays();
  install_list_position();
  install_screen_focus();
}
