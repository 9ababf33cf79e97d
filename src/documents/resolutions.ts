// The Resolutions screen: the search view ("#/resolutions/") and the saved
// view ("#/saved-resolutions/"), drawn whole at every router run from the
// content data, the user record, the search state and PROPS.
import { content } from "../content/state.ts";
import type { Action } from "../core/actions.ts";
import { hooks } from "../core/hooks.ts";
import { apply_list_position } from "../core/list-position.ts";
import { PROPS } from "../core/props.ts";
import { content_area, draw_screen, go, type RouteRequest, redraw } from "../core/router.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import { has_saved, user } from "../users/record.ts";
import { eased_scroll_to } from "./eased-scroll.ts";
import { got_resolutions, SAVED_LABEL, saved_resolutions_count, toggle_saved, UNSAVED_LABEL } from "./saved.ts";
import { type PreparedResolution, prepared_set, scan, year_steps } from "./scan.ts";
import { render_slider, spread_slider_labels } from "./slider.ts";
import { reset_years, resolution_state, search_event_text, year_span, years_of } from "./state.ts";

export const LOADING = "Loading resolutions …";
export const TYPE_ENTRIES = ["All", "Convention", "Political Declaration", "Omnibus resolution", "Resolution"];
const TYPE_PROMPT = "Filter by document type";

const years = years_of("resolutions");

export interface ResolutionCard {
  id: string;
  title: string;
  subtitle: string;
  date: string;
  on: boolean;
  label: string;
}

function card_of(item: PreparedResolution): ResolutionCard {
  const on = has_saved("resolutions", item.id);
  return {
    id: item.id,
    title: item.title,
    subtitle: item.subtitle,
    date: item.date,
    on,
    label: on ? SAVED_LABEL : UNSAVED_LABEL,
  };
}

/** "3 results for “cooperation” from 1990 to 2020". */
export function summary_line(count: number): string {
  const keyword = resolution_state.RESOLUTION_SEARCH;
  const { lower, upper } = years ? year_span(years) : { lower: undefined, upper: undefined };
  const words = keyword === "" ? "" : ` for “${keyword}”`;
  // Without a single dated resolution there are no years to name.
  const span = lower === undefined || upper === undefined ? "" : ` from ${lower} to ${upper}`;
  return `${count} results${words}${span}`;
}

export function draw_resolutions(request: RouteRequest): void {
  tab_to(1);
  const data = content.kov_data;
  if (!data) {
    draw_screen(render("resolutions", { loading: LOADING }));
    return;
  }
  const saved_view = request.route === "saved-resolutions";
  const set = prepared_set(data.resolutions ?? {});
  const listed = scan(set, {
    search: resolution_state.RESOLUTION_SEARCH,
    type: PROPS.resolution_type,
    from: resolution_state.RESOLUTION_FROM,
    to: resolution_state.RESOLUTION_TO,
    saved: user().resolutions ?? {},
    saved_view,
  });
  resolution_state.RESOLUTION_MIN_YEAR = set.min_year;
  resolution_state.RESOLUTION_MAX_YEAR = set.max_year;
  resolution_state.RESOLUTION_RANGE = year_steps(set.min_year, set.max_year);

  draw_screen(
    render("resolutions", {
      saved_view,
      search: resolution_state.RESOLUTION_SEARCH,
      slider: saved_view ? undefined : render_slider("resolutions"),
      got: got_resolutions(),
      count: saved_resolutions_count(),
      summary: summary_line(listed.length),
      type_label: PROPS.resolution_type ?? TYPE_PROMPT,
      types: TYPE_ENTRIES,
      cards: render("resolution-cards", { cards: listed.map(card_of) }),
    }),
  );
  spread_slider_labels(content_area() ?? document);

  if (resolution_state.DID_SEARCH) {
    resolution_state.DID_SEARCH = false;
    eased_scroll_to(document.getElementById("library-results"));
  }
  apply_list_position();
}

function keyword_field(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>("#resolution-search");
}

export const search_resolutions: Action = () => {
  const field = keyword_field();
  resolution_state.RESOLUTION_SEARCH = field ? field.value : resolution_state.RESOLUTION_SEARCH;
  resolution_state.DID_SEARCH = true;
  if (years) track_event("resolution_search", search_event_text(resolution_state.RESOLUTION_SEARCH, years));
  redraw();
};

export const reset_resolutions: Action = () => {
  resolution_state.RESOLUTION_SEARCH = "";
  if (years) reset_years(years);
  redraw();
};

/** An entry of the type dropdown, by its index; the entry already shown does nothing. */
export const pick_resolution_type: Action = (_event, _element, param) => {
  const entry = TYPE_ENTRIES[Number(param)];
  if (entry === undefined || entry === (PROPS.resolution_type ?? TYPE_PROMPT)) return;
  PROPS.resolution_type = entry;
  track_event("resolution_type", entry);
  redraw();
};

export const save_resolution: Action = (_event, element, param) => {
  toggle_saved("resolutions", element, param, { save: "resolution_save", unsave: "resolution_unsave" });
};

export const check_login_resolutions: Action = () => {
  if (hooks.require_sign_in()) go("#/saved-resolutions/");
};
