// The fixed pages: about (with the privacy policy), additional resources, and
// the tutorial page. A chunk of their own, with their templates.
import * as templates from "virtual:kov-templates/guides/templates/pages";
import { DATA_CONTROLLER } from "../core/config.ts";
import { add_styles } from "../core/lazy.ts";
import { draw_screen } from "../core/router.ts";
import { add_templates, render } from "../core/templates.ts";
import { generate_username } from "../users/username.ts";
import styles from "./pages.css?inline";

add_templates(templates);
add_styles(styles);

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export function draw_about(): void {
  // A name drawn the way the account's names are, as the example the privacy text gives.
  draw_screen(
    render("about", { data_controller_cap: capitalised(DATA_CONTROLLER), example_name: generate_username() }),
  );
}

export function draw_additional_resources(): void {
  draw_screen(render("additional_resources"));
}

export function draw_tutorial(): void {
  draw_screen(render("tutorial"));
}
