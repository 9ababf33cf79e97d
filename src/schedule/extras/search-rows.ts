// "Search the schedule" over the drawn list: the schedule's list holds every
// item of the view, and the search hides the cards of the items it leaves out
// and the headings over none of the rest. A keystroke over the drawing on
// screen only shows and hides its rows; a drawing (a live message while
// searching, a new view) draws the same rows with the same ones hidden.
import { keep_place_across } from "../../core/list-position.ts";
import { content_area, parse_fragment } from "../../core/router.ts";
import type { Row } from "../headings.ts";
import { with_now_line } from "../now.ts";
import { change_drawing } from "../place.ts";
import type { PreparedEvent } from "../prepared.ts";
import { reshow_rows } from "../rendered.ts";
import { drawn_schedule, listed } from "../screen.ts";
import { schedule_state, searching_now } from "../state.ts";
import { show_search } from "../tools.ts";
import { matches_text, search_items } from "./search.ts";

/**
 * The rows that stand hidden while the list shows only the items `shows`
 * keeps: the other items' cards, and every heading that stands over none of
 * the shown cards or would repeat the heading shown last. What is left reads
 * as the rows planned for the shown items alone (in every list a view gives,
 * where the items all take headings or none take any), so a search hides rows
 * of the drawn list instead of drawing another.
 */
export function hidden_rows(rows: readonly Row[], shows: (item: PreparedEvent) => boolean): Set<Row> {
  const hidden = new Set<Row>();
  const headed = new Set<Row>();
  for (const row of rows) {
    if (row.kind !== "card") continue;
    if (!shows(row.item)) hidden.add(row);
    else for (const heading of row.under) headed.add(heading);
  }
  let last_day = "";
  let last_time = "";
  for (const row of rows) {
    if (row.kind === "day") {
      if (headed.has(row) && row.text !== last_day) {
        last_day = row.text;
        last_time = "";
      } else hidden.add(row);
    } else if (row.kind === "time") {
      if (headed.has(row) && row.item.time_text !== last_time) last_time = row.item.time_text;
      else hidden.add(row);
    }
  }
  return hidden;
}

/** The planned rows as the search shows them. */
export interface SearchedRows {
  /** The planned rows, with the "Now" line among them while the session runs. */
  rows: Row[];
  /** The rows the search leaves out. */
  hidden: Set<Row>;
  /** The count of matches while searching; "" otherwise. */
  matches: string;
}

/**
 * The rows planned for the view's `items`, as "Search the schedule" shows
 * them: the cards of the items it leaves out and the headings over none of
 * the rest stand hidden, and the "Now" line goes where the shown rows have it.
 */
export function search_rows(items: readonly PreparedEvent[], planned: Row[], running: boolean): SearchedRows {
  let hidden = new Set<Row>();
  let matches = "";
  if (searching_now()) {
    const shown = new Set(search_items(items, schedule_state.SEARCH));
    hidden = hidden_rows(planned, (item) => shown.has(item));
    matches = matches_text(shown.size);
  }
  const rows = running ? with_now_line(planned, hidden) : planned;
  return { rows, hidden, matches };
}

function same_items(a: readonly PreparedEvent[], b: readonly PreparedEvent[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => item === b[index]));
}

/**
 * A keystroke in "Search the schedule" over the schedule on screen: the rows
 * of its drawing are shown and hidden in place for the new query, the count
 * says how many match, and the card at the top of the view stays where it
 * stands. Nothing is drawn, parsed or moved, so typing costs about what hiding
 * the left-out cards costs. False when the schedule must be drawn anew: the
 * screen is not that drawing, or the query changes what the view lists (the
 * side events search every date) or anything else changed since.
 */
export function search_in_place(): boolean {
  const last = drawn_schedule();
  const request = parse_fragment(location.hash);
  if (!last || last.fragment !== request.fragment || !content_area()?.contains(last.list)) return false;
  const now = listed(request, searching_now());
  const before = last.listed;
  if (
    now.view.stored !== before.view.stored ||
    now.headed_days !== before.headed_days ||
    !same_items(now.listing.items, before.listing.items)
  )
    return false;
  const searched = search_rows(now.listing.items, last.planned, last.running);
  const reshow = reshow_rows(last.list, searched.rows, searched.hidden);
  const section = last.list.parentElement;
  if (!reshow || !section) return false;
  keep_place_across(() =>
    change_drawing(() => {
      reshow();
      show_search(section, searched.matches);
    }),
  );
  return true;
}
