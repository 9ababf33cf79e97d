// The catalogue search screen: the search view ("#/book-of-authorities/")
// and the saved view ("#/saved-resources/"). The search runs on the content
// service; this screen collects the keyword, the chosen terms of three
// taxonomies (in PROPS) and the years, and lists the reply.

import { isRecord } from "../common/untrusted.ts";
import type { BoaItem, KovCache, Term } from "../content/model.ts";
import { read_item_set } from "../content/shape.ts";
import { content } from "../content/state.ts";
import type { Action } from "../core/actions.ts";
import { announce } from "../core/announce.ts";
import { API_AJAX, REQUEST_TIMEOUT_MS } from "../core/config.ts";
import type { FormRecord } from "../core/form.ts";
import { hooks } from "../core/hooks.ts";
import { type Failure, post_form_telling } from "../core/http.ts";
import { apply_list_position } from "../core/list-position.ts";
import { PROPS, type Props } from "../core/props.ts";
import { content_area, draw_screen, go, type RouteRequest, redraw } from "../core/router.ts";
import { render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import { has_saved, user } from "../users/record.ts";
import { eased_scroll_to } from "./eased-scroll.ts";
import { entry_facts } from "./reader.ts";
import { SAVED_LABEL, set_save_count, toggle_saved, UNSAVED_LABEL } from "./saved.ts";
import { year_steps } from "./scan.ts";
import { render_slider, spread_slider_labels } from "./slider.ts";
import { boa_state, reset_years, search_event_text, years_of } from "./state.ts";

export const FIRST_YEAR = 1945;
export const LAST_YEAR = 2017;
export const SEARCH_LABEL = "Search";
export const ELAPSED_MS = 50;
/** What the screen says when a search got no list: why, by the request's failure. */
export const SEARCH_FAILED: Record<Failure, string> = {
  offline: "The catalogue search needs the network: you are offline. The list below is from the last search.",
  network: "The search failed: the connection to the server was lost.",
  timeout: `The search failed: no answer within ${REQUEST_TIMEOUT_MS / 1000} seconds.`,
  status: "The search failed: the server could not answer it.",
  unreadable: "The search failed: the server's reply could not be read.",
};
export const LABEL_RESET_MS = 250;

type TermKey = "document_type" | "body_forum" | "theme";

/** The three taxonomy dropdowns, in order: their key in PROPS, their list in the taxonomy set, their label. */
export const TAXONOMIES: { key: TermKey; list: "type" | "org" | "theme"; label: string }[] = [
  { key: "document_type", list: "type", label: "Select document type" },
  { key: "body_forum", list: "org", label: "Select body/forum" },
  { key: "theme", list: "theme", label: "Select theme" },
];

const years = years_of("boa");

function compare(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function terms_of(collection: Term[] | Record<string, Term> | undefined): Term[] {
  if (!collection) return [];
  return Array.isArray(collection) ? collection : Object.values(collection);
}

/** Ascending by numeric id where both are numbers, else as texts. */
function by_id(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x - y : compare(a, b);
}

/** One tag per chosen term, in ascending order of term id. */
function tags_of(key: TermKey): { id: string; key: TermKey; name: string | undefined }[] {
  const chosen = PROPS[key] ?? {};
  return Object.keys(chosen)
    .sort(by_id)
    .map((id) => ({ id, key, name: chosen[id] }));
}

/** The year bounds and steps: the taxonomy set's years, else 1945 to 2017. */
function set_year_bounds(): void {
  const listed = content.kov_boa?.years ?? [];
  if (listed.length > 0) {
    boa_state.BOA_MIN_YEAR = Math.min(...listed);
    boa_state.BOA_MAX_YEAR = Math.max(...listed);
    boa_state.BOA_RANGE = listed.slice();
  } else {
    boa_state.BOA_MIN_YEAR = FIRST_YEAR;
    boa_state.BOA_MAX_YEAR = LAST_YEAR;
    boa_state.BOA_RANGE = year_steps(FIRST_YEAR, LAST_YEAR);
  }
}

function taxonomy_views() {
  return TAXONOMIES.map(({ key, list, label }) => {
    const chosen = PROPS[key] ?? {};
    const terms = terms_of(content.kov_boa?.[list])
      .slice()
      .sort((a, b) => compare(a.name, b.name))
      .map((term) => ({ id: String(term.id), name: term.name, hidden: Object.hasOwn(chosen, String(term.id)) }));
    return { key, label, terms, tags: tags_of(key) };
  });
}

/** Which view the screen last drew (a search reply fills the search view only). */
let drawn_saved_view = false;

export function draw_boa(request: RouteRequest): void {
  const saved_view = request.route === "saved-resources";
  drawn_saved_view = saved_view;
  set_year_bounds();
  draw_screen(
    render("book-of-authorities", {
      saved_view,
      search: boa_state.BOA_SEARCH,
      taxonomies: saved_view ? [] : taxonomy_views(),
      slider: saved_view ? undefined : render_slider("boa"),
      got: Object.keys(user().boa ?? {}).length > 0,
      outcome: render("boa-outcome", outcome),
    }),
  );
  spread_slider_labels(content_area() ?? document);
  set_save_count(user().boa);
  if (content.BOA_RESULT !== undefined) boa_results(saved_view);
  apply_list_position();
}

export interface BoaRow {
  id: string;
  title: string;
  on: boolean;
  label: string;
  year: BoaItem["year"];
  types: string;
  bodies: string;
  themes: string;
}

/** The rows of a view, sorted by title ascending (stable). */
export function boa_rows(saved_view: boolean): BoaRow[] {
  const source: KovCache = (saved_view ? content.kov_cache : content.BOA_RESULT) ?? {};
  const saved = user().boa ?? {};
  const items = Object.entries(source)
    .filter(([key]) => !saved_view || Object.hasOwn(saved, key))
    .map(([, item]) => item);
  return items
    .map((item) => {
      const on = has_saved("boa", item.id);
      return {
        id: String(item.id),
        title: item.title,
        on,
        label: on ? SAVED_LABEL : UNSAVED_LABEL,
        ...entry_facts(item),
      };
    })
    .sort((a, b) => compare(a.title, b.title));
}

/** Fills the results area for the view. */
export function boa_results(saved_view: boolean): void {
  const area = document.querySelector("#content .boa__results");
  if (area) area.innerHTML = render("boa-results", { rows: boa_rows(saved_view) });
}

/** A pick in a taxonomy dropdown: a tag, the term in PROPS, the term hidden from the list. */
export function pick_term(key: TermKey, id: string, name: string, entry: HTMLElement): void {
  const chosen = PROPS[key] ?? {};
  PROPS[key] = chosen;
  if (Object.hasOwn(chosen, id)) return;
  chosen[id] = name;
  document.querySelector(`[data-tags="${key}"]`)?.insertAdjacentHTML("beforeend", render("tag", { id, key, name }));
  const item = entry.closest("li") ?? entry;
  const had_focus = entry === document.activeElement;
  item.hidden = true;
  // The picked entry leaves the list: the focus goes on to the entry after it (or before it, or the dropdown's button).
  if (had_focus) focus_near(item, item.parentElement, "li:not([hidden]) > .dropdown__entry", current_of(key));
}

/**
 * Gives the focus to the control matching `selector` in `container` that
 * follows `gone` (else the one before it), else to `fallback`: a focused
 * control that leaves the page or hides takes the focus to the page's body.
 */
function focus_near(gone: Element, container: Element | null, selector: string, fallback: HTMLElement | null): void {
  const controls = [...(container?.querySelectorAll<HTMLElement>(selector) ?? [])].filter(
    (control) => control !== gone && !gone.contains(control),
  );
  const after = controls.find((control) => gone.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
  (after ?? controls.at(-1) ?? fallback)?.focus({ preventScroll: true });
}

function current_of(key: TermKey): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-dropdown="${key}"] .dropdown__current`);
}

function is_term_key(value: string | undefined): value is TermKey {
  return TAXONOMIES.some((taxonomy) => taxonomy.key === value);
}

export const delete_tag: Action = (_event, element, param) => {
  const key = element.dataset.key;
  if (!is_term_key(key) || param === undefined) return;
  const chosen = PROPS[key];
  if (chosen) delete chosen[param];
  if (element === document.activeElement) focus_near(element, element.parentElement, ".tag", current_of(key));
  element.remove();
  const dropdown = document.querySelector(`[data-dropdown="${key}"]`);
  for (const entry of dropdown?.querySelectorAll<HTMLElement>(".dropdown__entry") ?? []) {
    if (entry.dataset.value === param) (entry.closest("li") ?? entry).hidden = false;
  }
};

/** What the last search came to, when it is worth saying: no entries, or why it failed (and a retry). */
let outcome: { text?: string; failed?: boolean; retry?: boolean } = {};

function show_outcome(next: typeof outcome): void {
  outcome = next;
  const holder = document.querySelector("#content .library--boa .boa__outcome");
  if (holder) holder.innerHTML = render("boa-outcome", outcome);
}

// Only the reply to the latest search is applied: an older, slower reply
// that arrives last must not show results for a keyword no longer searched.
let latest_search = 0;
let elapsed_timer: ReturnType<typeof setInterval> | undefined;
let label_timer: ReturnType<typeof setTimeout> | undefined;

/** The Search button's label, wherever the button is now (the screen may have been redrawn). */
function show_label(text: string): void {
  const label = document.querySelector("#content .library--boa .library__search-label");
  if (label) label.textContent = text;
}

function start_elapsed_label(): void {
  clearInterval(elapsed_timer);
  clearTimeout(label_timer);
  const began = performance.now();
  const tick = () => show_label(`Searching … ${((performance.now() - began) / 1000).toFixed(2)}`);
  tick();
  elapsed_timer = setInterval(tick, ELAPSED_MS);
}

function stop_elapsed_label(): void {
  clearInterval(elapsed_timer);
  elapsed_timer = undefined;
  label_timer = setTimeout(() => show_label(SEARCH_LABEL), LABEL_RESET_MS);
}

/** The request fields: PROPS whole in bracket notation (empty maps send nothing), the years or empty values. */
export function search_fields(keyword: string): FormRecord {
  return {
    action: "boa",
    s: keyword,
    props: PROPS as Props as unknown as FormRecord,
    from: boa_state.BOA_FROM ?? "",
    to: boa_state.BOA_TO ?? "",
  };
}

/** A record whose every member is an entry record (an empty list stands for an empty record). */
function is_entry_set(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length === 0;
  return isRecord(reply) && Object.values(reply).every(isRecord);
}

/** What a screen reader hears when a search's reply has arrived. */
export function found_text(count: number): string {
  if (count === 0) return "No entries found";
  return count === 1 ? "1 entry found" : `${count} entries found`;
}

export async function search_boa(): Promise<void> {
  const field = document.querySelector<HTMLInputElement>("#boa-search");
  boa_state.BOA_SEARCH = field ? field.value : boa_state.BOA_SEARCH;
  const search = ++latest_search;
  if (globalThis.navigator?.onLine === false) {
    // Nothing to wait for: the list stays, and the screen says why no search ran.
    show_outcome({ text: SEARCH_FAILED.offline, failed: true, retry: true });
    announce(SEARCH_FAILED.offline);
    return;
  }
  show_outcome({});
  start_elapsed_label();
  if (years) track_event("search_boa", search_event_text(boa_state.BOA_SEARCH, years));
  const { reply, failure } = await post_form_telling(API_AJAX, search_fields(boa_state.BOA_SEARCH));
  if (search !== latest_search) return;
  stop_elapsed_label();
  // A failed request or a reply that is not a record of entries (null, garbage) leaves the list as it was.
  const items = is_entry_set(reply) ? read_item_set(reply) : undefined;
  if (!items) {
    const text = SEARCH_FAILED[failure ?? "unreadable"];
    show_outcome({ text, failed: true, retry: true });
    announce(text);
    return;
  }
  const count = Object.keys(items).length;
  show_outcome(count === 0 ? { text: found_text(0) } : {});
  announce(found_text(count));
  content.BOA_RESULT = items;
  const area = document.querySelector("#content .boa__results");
  if (!area || drawn_saved_view) return;
  boa_results(false);
  if (count > 0) eased_scroll_to(area);
}

export const reset_boa: Action = () => {
  boa_state.BOA_SEARCH = "";
  outcome = {};
  if (years) reset_years(years);
  for (const { key } of TAXONOMIES) PROPS[key] = {};
  redraw();
};

export const save_boa: Action = (_event, element, param) => {
  toggle_saved("boa", element, param, { save: "boa_save", unsave: "boa_unsave" });
};

export const check_login_resources: Action = () => {
  if (hooks.require_sign_in()) go("#/saved-resources/");
};
