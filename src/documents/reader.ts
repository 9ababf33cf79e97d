// The reader: one resolution ("#/resolution/ID/") or one catalogue entry
// ("#/book-of-authorities/ID/", "#/saved-resources/ID/") on a page of its
// own, with the keyword of the last search highlighted and a keyword bar in
// the pinned header row. An entry is also trimmed to the chosen themes.
//
// A page starts at the top (or at its first occurrence) when it is opened;
// a redraw of the same page (a live message arrives every few seconds
// during a session) keeps the reader's place and the current occurrence.
import type { BoaItem } from "../content/model.ts";
import { content } from "../content/state.ts";
import { PROPS } from "../core/props.ts";
import { draw_screen, on_route_run, type RouteRequest } from "../core/router.ts";
import { do_single } from "../core/single.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { has_saved } from "../users/record.ts";
import { picker_html, picker_state } from "./compare/picker.ts";
import { clear_paint, find_occurrences } from "./highlight.ts";
import { keyword_clear, keyword_init, keyword_state } from "./keywords.ts";
import { LOADING } from "./resolutions.ts";
import { SAVED_LABEL, UNSAVED_LABEL } from "./saved.ts";
import { boa_state, resolution_state } from "./state.ts";
import { nice_date, split_title } from "./titles.ts";

export const NOT_FOUND = "This resolution is not in the library.";
export const CATALOGUE_LOADING = "Loading the catalogue …";
const ELLIPSIS_CLASS = "theme-ellipsis";

/** The fragment of the reader page on screen, if one is. */
let shown: string | undefined;
on_route_run((request) => {
  if (request.fragment === shown) return;
  // The occurrences of the page being left are forgotten, and their paint with them.
  shown = undefined;
  picker_state.open_for = undefined;
  keyword_clear();
  clear_paint();
});

/** True when this drawing redraws the page already shown. */
function redrawing(request: RouteRequest): boolean {
  const same = shown === request.fragment;
  shown = request.fragment;
  return same;
}

function save_button(id: string, on: boolean) {
  return { id, on, label: on ? SAVED_LABEL : UNSAVED_LABEL };
}

/** The occurrences of the keyword in the page's title heading and content block. */
function occurrences(keyword: string): Range[] {
  if (keyword === "") return [];
  return find_occurrences(
    [document.querySelector("#content .reader__title"), document.querySelector("#content .reader__content")],
    keyword,
  );
}

export function draw_resolution(request: RouteRequest): void {
  tab_to(1);
  const redrawn = redrawing(request);
  const index = keyword_state.KEYWORDS_INDEX;
  const keyword = resolution_state.RESOLUTION_SEARCH;
  const id = request.param ?? "";
  const resolutions = content.kov_data?.resolutions;
  const record = resolutions && Object.hasOwn(resolutions, id) ? resolutions[id] : undefined;
  if (!redrawn) window.scrollTo(0, 0);
  // The keyword state of the Back control: icon only while a keyword is in force.
  document.body.classList.toggle("keyword-state", keyword !== "" && record !== undefined);
  if (!record) {
    draw_screen(render("resolution", { missing: content.kov_data ? NOT_FOUND : LOADING }));
    do_single();
    return;
  }
  const { title, subtitle } = split_title(typeof record.title === "string" ? record.title : "");
  draw_screen(
    render("resolution", {
      keyword: keyword === "" ? undefined : render("keyword", { keyword }),
      title,
      subtitle,
      content: record.content,
      footnotes: record.footnotes,
      date: nice_date(typeof record.date === "string" ? record.date : ""),
      action: "save_resolution",
      ...save_button(id, has_saved("resolutions", id)),
      compare: picker_html(id),
    }),
  );
  if (keyword !== "") keyword_init(occurrences(keyword), redrawn ? index : 0, !redrawn);
  do_single();
}

function joined(names: unknown): string {
  return Array.isArray(names) ? names.join(", ") : "";
}

/** What the facts list and a result row show of an entry. */
export function entry_facts(item: BoaItem) {
  return { year: item.year, types: joined(item.type), bodies: joined(item.org), themes: joined(item.theme) };
}

/**
 * The theme rule: with at least one theme chosen, a block marked with
 * data-themes that names none of them is hidden, and a paragraph "…" stands
 * right after it. Unmarked blocks always stay.
 */
export function apply_theme_rule(root: Element, chosen: string[]): void {
  if (chosen.length === 0) return;
  for (const block of root.querySelectorAll<HTMLElement>("[data-themes]")) {
    const themes = block.getAttribute("data-themes") ?? "";
    if (chosen.some((name) => themes.includes(name))) continue;
    block.hidden = true;
    const ellipsis = document.createElement("p");
    ellipsis.className = ELLIPSIS_CLASS;
    ellipsis.textContent = "…";
    block.after(ellipsis);
  }
}

export function draw_entry(request: RouteRequest): void {
  const id = request.param ?? "";
  const items = content.kov_cache;
  const item = items && Object.hasOwn(items, id) ? items[id] : undefined;
  if (!items) {
    // A shared link opened at a first start: whether the id is known is decided once the set is here.
    draw_screen(render("boa-single", { missing: CATALOGUE_LOADING }));
    do_single();
    return;
  }
  if (!item) {
    // Replaces the unknown address, so that Back does not lead to it again.
    location.replace("#/book-of-authorities/");
    return;
  }
  const redrawn = redrawing(request);
  const index = keyword_state.KEYWORDS_INDEX;
  const keyword = boa_state.BOA_SEARCH;
  if (!redrawn) window.scrollTo(0, 0);
  draw_screen(
    render("boa-single", {
      keyword: keyword === "" ? undefined : render("keyword", { keyword }),
      title: item.title,
      content: item.content,
      doc: item.doc ?? "",
      notes: item.notes,
      action: "save_boa",
      ...save_button(String(item.id), has_saved("boa", item.id)),
      ...entry_facts(item),
    }),
  );
  // Occurrences are collected before blocks are hidden, so hidden ones count too.
  const ranges = occurrences(keyword);
  const page = document.querySelector("#content .reader__content");
  if (page) apply_theme_rule(page, Object.values(PROPS.theme ?? {}));
  if (keyword !== "") keyword_init(ranges, redrawn ? index : 0, !redrawn);
  do_single();
}
