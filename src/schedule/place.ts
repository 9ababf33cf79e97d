// Puts a schedule drawing into the content area. The first drawing (and any
// drawing after another screen) replaces the area; a redraw of the schedule
// over its own last drawing brings that drawing to the new one node by node
// (./sync.ts), so that the cards and headings a live message left alone keep
// their layout. The tree that results is the one a replacement gives: an open
// dropdown or a switch changed in place differs from the new drawing and is
// replaced by it. What others change in place inside the drawing is watched,
// so that a redraw knows which of its nodes still show what they were drawn with.
import { content_area, draw_screen } from "../core/router.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { sync_attributes, sync_children } from "./sync.ts";

const LIST = ".schedule__list";

/** The drawing's list, ready for its rows. */
export interface PlacedList {
  list: Element;
  /** The list's children from the template (the empty message), which stand before the rows. */
  leading: Node[];
  /** Rows of the last drawing that were changed in place since (a schedule button, a time text). */
  touched: ReadonlySet<Node>;
}

interface Drawing {
  section: Element;
  list: Element;
  /** The screen's HTML without the list's rows. */
  html: string;
  /** How many of the list's children come from the template, before the rows. */
  lead: number;
}

let drawn: Drawing | undefined;
let watch: MutationObserver | undefined;
/** Changes the observer was handed since the last drawing (it is handed them after each task). */
let handed: MutationRecord[] = [];

const WATCHED: MutationObserverInit = { subtree: true, childList: true, attributes: true, characterData: true };

function watch_drawing(section: Element): void {
  watch ??= new MutationObserver((records) => {
    handed.push(...records);
  });
  watch.disconnect();
  handed = [];
  watch.observe(section, WATCHED);
}

/** Every change since the last drawing, and none after: a drawing's own changes are not in-place changes. */
function take_changes(): MutationRecord[] {
  const records = handed.concat(watch?.takeRecords() ?? []);
  handed = [];
  return records;
}

/** The list's children before its first row: the template's own (whitespace and the empty message). */
function leading_of(drawing: Drawing): Node[] {
  const nodes: Node[] = [];
  for (let node = drawing.list.firstChild; node && nodes.length < drawing.lead; node = node.nextSibling)
    nodes.push(node);
  return nodes;
}

/** Changes made inside the last drawing by others: the rows they touched, and whether they touched anything else. */
function changes_since(drawing: Drawing | undefined): { rows: Set<Node>; elsewhere: boolean } {
  const rows = new Set<Node>();
  let elsewhere = false;
  const records = take_changes();
  if (!drawing || records.length === 0) return { rows, elsewhere };
  const leading = new Set(leading_of(drawing));
  for (const record of records) {
    let node: Node | null = record.target;
    while (node && node.parentNode !== drawing.list) node = node.parentNode;
    if (node && !leading.has(node)) rows.add(node);
    else elsewhere = true;
  }
  return { rows, elsewhere };
}

/**
 * Runs `change`, which brings the drawing on screen to a new state in place
 * as a drawing would: what it changes is not taken for a change by others.
 */
export function change_drawing(change: () => void): void {
  const section = drawn?.section;
  if (!watch || !section) {
    change();
    return;
  }
  // Unwatched meanwhile: a search changes hundreds of rows, each of which would make a record.
  handed.push(...watch.takeRecords());
  watch.disconnect();
  try {
    change();
  } finally {
    watch.observe(section, WATCHED);
  }
}

function over_last_drawing(area: HTMLElement): Drawing | undefined {
  if (!drawn || drawn.section.parentNode !== area || area.childElementCount !== 1) return undefined;
  if (drawn.list.parentNode !== drawn.section) return undefined;
  return drawn;
}

/**
 * Places the screen's HTML (everything but the list's rows). `prepare` sets
 * what the drawing adds to the list beyond the template, before the list is in
 * place; `fill` then draws the rows into the placed list.
 */
export function place_schedule(
  html: SafeHtml,
  prepare: (list: Element) => void,
  fill: (placed: PlacedList) => void,
): void {
  const area = content_area();
  if (!area) return;
  const changes = changes_since(drawn);
  const old = over_last_drawing(area);
  if (old && old.html === html && !changes.elsewhere) {
    // The same screen around the list, untouched since: only the rows can differ.
    prepare(old.list);
    fill({ list: old.list, leading: leading_of(old), touched: changes.rows });
    take_changes();
    return;
  }
  if (old) {
    const parser = document.createElement("template");
    parser.innerHTML = html;
    const fresh = parser.content.firstElementChild;
    const fresh_list = fresh?.querySelector(LIST);
    if (fresh && fresh_list?.parentNode === fresh && fresh.tagName === old.section.tagName) {
      prepare(fresh_list);
      const leading = [...fresh_list.childNodes];
      sync_attributes(old.section, fresh);
      sync_attributes(old.list, fresh_list);
      sync_children(
        old.section,
        [...fresh.childNodes].map((node) => (node === fresh_list ? old.list : node)),
      );
      sync_children(
        area,
        [...parser.content.childNodes].map((node) => (node === fresh ? old.section : node)),
      );
      old.html = html;
      old.lead = leading.length;
      fill({ list: old.list, leading, touched: changes.rows });
      take_changes();
      return;
    }
  }
  draw_screen(html);
  const section = area.firstElementChild;
  const list = section?.querySelector(LIST);
  drawn = undefined;
  if (!section || !list) return;
  drawn = { section, list, html, lead: list.childNodes.length };
  prepare(list);
  watch_drawing(section);
  fill({ list, leading: [...list.childNodes], touched: changes.rows });
  take_changes();
}
