// The home menu (route "menu"): a greeting and eight cards. It needs no
// content, so it always draws.
import { hooks } from "../core/hooks.ts";
import { draw_screen } from "../core/router.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";

export function draw_menu(): void {
  tab_to(4);
  const logged_in = hooks.signed_in();
  draw_screen(
    render("menu", {
      logged_in,
      email: hooks.user_name() ?? "",
      menu_logged_in: logged_in ? "" : "disabled",
    }),
  );
}
