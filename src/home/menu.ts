// The home menu (route "menu"): a greeting and eight cards. It needs no
// content, so it always draws.
import { hooks } from "./hooks.ts";
import { draw_screen, register_route } from "./router.ts";
import { tab_to } from "./tabs.ts";
import { render } from "./templates.ts";

export function draw_menu(): void {
  tab_to(4);
  const logged_in = hooks.logged_in();
  draw_screen(
    render("menu", {
      logged_in,
      email: hooks.user_name() ?? "",
      menu_logged_in: logged_in ? "" : "disabled",
    }),
  );
}

export function register_menu_route(): void {
  register_route("menu", draw_menu);
}
