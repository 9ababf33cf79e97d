// The list of a schedule drawing as nodes. A redraw follows every live
// message, and a live message changes a card or two: every other card and
// every heading shows exactly what it showed, so its element from the last
// drawing is used again instead of parsing its HTML anew, and stays where it
// stands in the list; a card that shows something else now (its live line,
// its schedule button) is changed where it stands (./sync.ts), not taken out
// and put back: a fresh card is styled and laid out from scratch, and one near
// the view costs the page a second frame (its content-visibility is decided
// anew). An element is kept with what it was drawn for; one changed in place since (a schedule button, a time text) is not taken for
// that: it is drawn again, or kept when it already shows what the new one would.
// A search hides the rows it leaves out rather than leaving them out of the
// list, so the keystrokes of a search show and hide rows of one drawing; a row
// hidden from the start is drawn only once it is shown.

import type { LiveNow } from "../common/live-readers.ts";
import { render } from "../core/templates.ts";
import type { IdMap } from "../users/record.ts";
import { card_context, card_state } from "./card.ts";
import type { Row } from "./headings.ts";
import type { PlacedList } from "./place.ts";
import type { PreparedEvent } from "./prepared.ts";
import { sync_children, sync_element } from "./sync.ts";

interface CardMemo {
  key: string;
  node: Element;
}

const cards = new WeakMap<PreparedEvent, CardMemo>();
/** The heading elements of the last drawing by their HTML, in list order (a time text can head slots on two days). */
let headings = new Map<string, Element[]>();
/** Each item's time heading by time zone and level: session time at level 3, local at 3, session at 2, local at 2. */
const times = new WeakMap<PreparedEvent, (string | undefined)[]>();

function time_html(item: PreparedEvent, local: boolean, level: number): string {
  let kept = times.get(item);
  if (!kept) {
    kept = [];
    times.set(item, kept);
  }
  const index = (local ? 1 : 0) + (level === 3 ? 0 : 2);
  const html = kept[index];
  if (html !== undefined) return html;
  // The heading is an h3; another level is given only where it differs.
  const drawn = render("schedule-time", {
    session: item.time_text,
    local_text: item.local_text,
    local,
    level: level === 3 ? undefined : level,
  });
  kept[index] = drawn;
  return drawn;
}

export interface ListInput {
  rows: readonly Row[];
  view_stored: string;
  local: boolean;
  live_now: LiveNow | undefined;
  schedule: IdMap;
  /** My schedule: the "Overlaps with …" text of each item that overlaps another. */
  overlaps?: ReadonlyMap<PreparedEvent, string>;
  /** The rows that stand hidden (a search leaves them out). */
  hidden?: ReadonlySet<Row>;
}

/** The rows of the last drawing, the element that stands for each (none for a text that made no element) and whether it is hidden. */
interface DrawnRows {
  list: Element;
  rows: readonly Row[];
  nodes: readonly (Element | undefined)[];
  hidden: readonly boolean[];
}

let drawn: DrawnRows | undefined;

/** One element per HTML text, parsed in one go where the texts allow it. */
function parse_each(texts: string[]): (Element | undefined)[] {
  const parser = document.createElement("template");
  parser.innerHTML = texts.join("");
  const parsed = [...parser.content.children];
  if (parsed.length === texts.length) return parsed;
  // Some text did not make exactly one element: take them one by one.
  return texts.map((text) => {
    parser.innerHTML = text;
    return parser.content.firstElementChild ?? undefined;
  });
}

interface Fresh {
  index: number;
  html: string;
  item?: PreparedEvent;
  key?: string;
  /** The card's element from the last drawing, brought to the new drawing in place. */
  into?: Element;
}

/** The next drawing parses every heading anew (for tests that compare with a drawing from scratch). */
export function forget_kept_headings_for_tests(): void {
  headings = new Map();
}

function take_heading(html: string, touched: ReadonlySet<Node>): Element | undefined {
  const nodes = headings.get(html);
  for (let node = nodes?.shift(); node; node = nodes?.shift()) if (!touched.has(node)) return node;
  return undefined;
}

/** Fills the placed list with the rows: kept elements, and new ones parsed in one go. */
export function draw_list(placed: PlacedList, input: ListInput): void {
  const slots: (Element | undefined)[] = [];
  const fresh: Fresh[] = [];
  /** The HTML of each heading row, by row index. */
  const heading_html: string[] = [];
  /** Elements of the last drawing already standing for a row of this one. */
  const reused = new Set<Element>();
  input.rows.forEach((row, index) => {
    // A row the search hides keeps the element it has; one it has none for is drawn once it shows.
    const hidden = input.hidden?.has(row) === true;
    if (row.kind !== "card") {
      const html =
        row.kind === "day"
          ? render("schedule-date", { text: row.text })
          : row.kind === "now"
            ? render("schedule-now")
            : time_html(row.item, input.local, row.level);
      heading_html[index] = html;
      const kept = take_heading(html, placed.touched);
      if (kept) slots[index] = kept;
      else if (!hidden) fresh.push({ index, html });
      return;
    }
    const state = card_state(row.item, input.live_now, input.schedule);
    // Everything else a card shows is fixed for the prepared event.
    const overlaps = input.overlaps?.get(row.item) ?? "";
    const key = `${input.view_stored}\u0000${state.on}\u0000${state.live}\u0000${state.speaking}\u0000${state.status}\u0000${overlaps}\u0000${row.level}`;
    const memo = cards.get(row.item);
    // A card changed in place by others is drawn anew, as is one another row of this drawing holds.
    const mine = memo && !placed.touched.has(memo.node) && !reused.has(memo.node) ? memo.node : undefined;
    if (mine && memo?.key === key) {
      reused.add(mine);
      slots[index] = mine;
      return;
    }
    if (hidden) return;
    const html = render("schedule-card", card_context(row.item, input.view_stored, state, overlaps, row.level));
    if (mine) reused.add(mine);
    fresh.push({ index, html, item: row.item, key, into: mine });
  });
  const parsed = parse_each(fresh.map((entry) => entry.html));
  fresh.forEach((entry, n) => {
    const node = parsed[n];
    // A card that shows something else now (its live line, its schedule button) is changed where it stands.
    if (entry.into && node && entry.into.localName === node.localName) {
      sync_element(entry.into, node);
      slots[entry.index] = entry.into;
    } else slots[entry.index] = node;
  });
  const rows: Element[] = [];
  /** Where each slot stands among the rows (a text that made no element has no place). */
  const row_of: number[] = [];
  slots.forEach((node, index) => {
    if (!node) return;
    row_of[index] = rows.length;
    rows.push(node);
  });
  const lead = placed.leading.length;
  const standing = sync_children(placed.list, [...placed.leading, ...rows]);
  const standing_at = (index: number): Element | undefined => {
    const at = row_of[index];
    const node = at === undefined ? undefined : standing[lead + at];
    return node instanceof Element ? node : undefined;
  };
  // Each card and heading is remembered as the element that now stands for it in the list.
  for (const entry of fresh) {
    const node = standing_at(entry.index);
    if (entry.item && entry.key !== undefined && node) cards.set(entry.item, { key: entry.key, node });
  }
  headings = new Map();
  heading_html.forEach((html, index) => {
    const node = standing_at(index);
    if (!node) return;
    const nodes = headings.get(html);
    if (nodes) nodes.push(node);
    else headings.set(html, [node]);
  });
  const nodes = input.rows.map((_row, index) => standing_at(index));
  const hidden = input.rows.map((row) => input.hidden?.has(row) === true);
  // A kept element may stand hidden from an earlier drawing.
  nodes.forEach((node, index) => {
    const hide = hidden[index] === true;
    if (node && node.hasAttribute("hidden") !== hide) node.toggleAttribute("hidden", hide);
  });
  drawn = { list: placed.list, rows: input.rows, nodes, hidden };
}

/** Where each of `rows` stands among the drawn rows (the "Now" line where the drawn one does); none unless each drawn row comes once. */
function drawn_places(drawn_rows: readonly Row[], rows: readonly Row[]): number[] | undefined {
  const drawn_at = new Map<Row | undefined, number>();
  drawn_rows.forEach((row, index) => {
    drawn_at.set(row.kind === "now" ? undefined : row, index);
  });
  const at: number[] = [];
  for (const row of rows) {
    const index = drawn_at.get(row.kind === "now" ? undefined : row);
    if (index === undefined) return undefined;
    at.push(index);
  }
  return at.length === drawn_rows.length && new Set(at).size === at.length ? at : undefined;
}

/**
 * How to show the rows of the last drawing in `list` anew, in place: `rows`
 * are the drawn rows, with the "Now" line perhaps elsewhere among them, and
 * each stands hidden or shown as `hidden` says. Nothing is parsed, and no row
 * but the "Now" line moves. None when that would show a row the drawing has
 * no element for.
 */
export function reshow_rows(list: Element, rows: readonly Row[], hidden: ReadonlySet<Row>): (() => void) | undefined {
  const last = drawn;
  if (!last || last.list !== list || !list.isConnected) return undefined;
  const at = rows === last.rows ? rows.map((_row, index) => index) : drawn_places(last.rows, rows);
  // Every row to show has its element (a row hidden since it was planned has none yet).
  if (!at || rows.some((row, index) => !hidden.has(row) && !last.nodes[at[index] as number])) return undefined;
  return () => {
    const nodes = at.map((index) => last.nodes[index]);
    const line = rows.findIndex((row) => row.kind === "now");
    const line_node = nodes[line];
    if (line_node) {
      // Before the next row that made an element, or last.
      const next = nodes.slice(line + 1).find((node) => node !== undefined) ?? null;
      if (line_node.nextSibling !== next) list.insertBefore(line_node, next);
    }
    const now_hidden = rows.map((row) => hidden.has(row));
    now_hidden.forEach((hide, index) => {
      const node = nodes[index];
      if (node && last.hidden[at[index] as number] !== hide) node.toggleAttribute("hidden", hide);
    });
    drawn = { list, rows, nodes, hidden: now_hidden };
  };
}
