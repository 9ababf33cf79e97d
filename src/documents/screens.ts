// The documents chunk: loaded on the first visit to a library screen, with
// its templates and styles. Everything the main bundle registers for the
// subsystem (index.ts) runs from here.

import * as templates from "virtual:kov-templates/documents/templates";
import type { Action } from "../core/actions.ts";
import type { DropdownHandler } from "../core/dropdown.ts";
import { guarded_listener } from "../core/guarded.ts";
import { add_styles } from "../core/lazy.ts";
import type { RouteRequest } from "../core/router.ts";
import { add_templates } from "../core/templates.ts";
import { check_login_resources, delete_tag, draw_boa, pick_term, reset_boa, save_boa, search_boa } from "./boa.ts";
import { compare_open, on_picker_input } from "./compare/picker.ts";
import { compare_next, compare_prev, compare_view, draw_compare } from "./compare/screen.ts";
import styles from "./documents.css?inline";
import { keyword_next, keyword_prev } from "./keywords.ts";
import { draw_entry, draw_resolution } from "./reader.ts";
import {
  check_login_resolutions,
  draw_resolutions,
  pick_resolution_type,
  reset_resolutions,
  save_resolution,
  search_resolutions,
} from "./resolutions.ts";
import { install_slider } from "./slider.ts";

add_styles(styles);
add_templates(templates);
install_slider();
document.addEventListener("input", guarded_listener("compare picker", on_picker_input));

/** A catalogue route names the list, or with an id the entry's page. */
function draw_catalogue(request: RouteRequest): void {
  if (request.param === undefined || request.param === "") draw_boa(request);
  else draw_entry(request);
}

export const routes = {
  resolutions: draw_resolutions,
  "saved-resolutions": draw_resolutions,
  resolution: draw_resolution,
  compare: draw_compare,
  "book-of-authorities": draw_catalogue,
  "saved-resources": draw_catalogue,
} satisfies Record<string, (request: RouteRequest) => void>;

export const actions = {
  search_resolutions,
  reset_resolutions,
  save_resolution,
  check_login_resolutions,
  pick_resolution_type,
  keyword_prev,
  keyword_next,
  compare_open,
  compare_next,
  compare_prev,
  compare_view,
  search_boa: () => search_boa(),
  reset_boa,
  save_boa,
  delete_tag,
  check_login_resources,
} satisfies Record<string, Action>;

export const dropdowns = {
  document_type: (value: string, text: string, entry: HTMLElement) => pick_term("document_type", value, text, entry),
  body_forum: (value: string, text: string, entry: HTMLElement) => pick_term("body_forum", value, text, entry),
  theme: (value: string, text: string, entry: HTMLElement) => pick_term("theme", value, text, entry),
} satisfies Record<string, DropdownHandler>;
