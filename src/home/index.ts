// The home screen (route "menu"): a greeting and a card for each part of the app.
import { register_route } from "../core/router.ts";
import { draw_menu } from "./menu.ts";

export function install_home(): void {
  register_route("menu", draw_menu);
}
