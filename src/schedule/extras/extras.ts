// The schedule's extras chunk, loaded on the first drawing of the schedule:
// search, the "Now" line, overlaps in My schedule, the calendar exports and
// subscription, and the change notes for followed items, with their
// templates and styles. Until it is there the schedule draws without them;
// the drawing after its arrival adds them.
import * as templates from "virtual:kov-templates/schedule/extras/templates";
import { sessionClockText } from "../../common/session-clock.ts";
import type { KovData, SessionRecord } from "../../content/model.ts";
import { environment } from "../../core/environment.ts";
import { refresh_filled } from "../../core/fields.ts";
import { guarded_listener } from "../../core/guarded.ts";
import { add_styles } from "../../core/lazy.ts";
import { less_motion } from "../../core/motion.ts";
import { content_area, redraw } from "../../core/router.ts";
import type { SafeHtml } from "../../core/safe-html.ts";
import { add_templates, render } from "../../core/templates.ts";
import { insert_local_notification } from "../../live/notifications.ts";
import { user } from "../../users/record.ts";
import type { Row } from "../headings.ts";
import type { PreparedEvent } from "../prepared.ts";
import { schedule_state } from "../state.ts";
import { followed_changes } from "./changes.ts";
import styles from "./extras.css?inline";
import { now_index, session_running } from "./now.ts";
import { find_overlaps, overlap_text, overlaps_count_text } from "./overlaps.ts";
import { matches_text, search_items } from "./search.ts";

export {
  copy_calendar_address,
  download_my_schedule,
  reset_calendar_address,
  subscribe_calendar,
} from "./calendar-subscription.ts";
export { download_calendar } from "./download-calendar.ts";

add_styles(styles);
add_templates(templates);

export interface ExtrasInput {
  /** The view's items after its own filters. */
  items: readonly PreparedEvent[];
  my_schedule: boolean;
  /** My schedule's half with times (not the Committee of the Whole's). */
  timed_half: boolean;
  archived: boolean;
  record: SessionRecord | undefined;
}

export interface Extras {
  /** The items the search leaves. */
  items: readonly PreparedEvent[];
  overlaps: ReadonlyMap<PreparedEvent, string> | undefined;
  /** Whether the session runs now, so the list gets its "Now" line. */
  running: boolean;
  now_text: string;
  tools: SafeHtml;
  /** The count of matches while searching; "" otherwise. */
  matches: string;
}

export function schedule_extras(input: ExtrasInput): Extras {
  const query = schedule_state.SEARCH;
  const searching = query.trim() !== "";
  const items = searching ? search_items(input.items, query) : input.items;
  let overlaps: Map<PreparedEvent, string> | undefined;
  let count = "";
  if (input.my_schedule && input.timed_half) {
    // Over the whole half, so that a search does not hide what overlaps.
    const found = find_overlaps(input.items);
    overlaps = new Map([...found.of].map(([item, others]) => [item, overlap_text(others)]));
    count = overlaps_count_text(found.pairs);
  }
  const now_ms = environment.now();
  const running = !input.archived && session_running(input.record, now_ms);
  const calendar = input.my_schedule && !input.archived;
  return {
    items,
    overlaps,
    running,
    now_text: sessionClockText(now_ms),
    tools: render("schedule-tools", {
      searching,
      tools: running || count !== "" || calendar,
      now: running,
      overlaps: count,
      calendar,
    }),
    matches: searching ? matches_text(items.length) : "",
  };
}

/** One notification in the feed for what a new content set changed about the items in My schedule. */
export function report_changes(previous: KovData | undefined, next: KovData): void {
  const changes = followed_changes(previous, next, user().schedule ?? {});
  if (changes.length === 0) return;
  insert_local_notification({
    type: "General",
    // About followed items: it stands out and is listed under the feed's "Followed".
    id: changes[0]?.id,
    message: render("schedule-changes", { changes }),
    path: `${location.href.split("#")[0]}#/my-schedule/`,
  });
}

/** The rows with the "Now" line where it belongs, while the session runs. */
export function with_now_line(rows: Row[], extras: Extras): Row[] {
  if (!extras.running) return rows;
  const at = now_index(rows, extras.now_text);
  if (at === undefined) return rows;
  return [...rows.slice(0, at), { kind: "now" }, ...rows.slice(at)];
}

/** After the rows are drawn: the field shows the query, the status line the count. */
export function show_search(section: Element, extras: Extras): void {
  const field = section.querySelector<HTMLInputElement>("#schedule-search");
  if (field && field.value !== schedule_state.SEARCH) field.value = schedule_state.SEARCH;
  const status = section.querySelector(".schedule__matches");
  if (status && status.textContent !== extras.matches) status.textContent = extras.matches;
}

/** Input of the user's own, after which the page is theirs again. */
const USER_INPUT = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
/** A smooth scroll across the whole session ends well within this. */
const SETTLE_WITHIN_MS = 3_000;

/**
 * Cards far from the view stand in at a usual card's height until they come
 * near, so a smooth scroll aimed at the line from afar ends short of it as the
 * cards on its way take their real height. When it ends, the line is put in
 * its place without motion, unless the user has scrolled meanwhile.
 */
function settle_on(line: HTMLElement): void {
  const watch = new AbortController();
  const options = { passive: true, capture: true, signal: watch.signal };
  for (const type of USER_INPUT) window.addEventListener(type, () => watch.abort(), options);
  const settle = () => {
    watch.abort();
    if (line.isConnected) line.scrollIntoView({ block: "start", behavior: "instant" });
  };
  window.addEventListener("scrollend", guarded_listener("Now line", settle), { once: true, signal: watch.signal });
  // A scroll that did not move ends no scroll: a later one of another cause must not bring the line back.
  setTimeout(() => watch.abort(), SETTLE_WITHIN_MS);
}

/** "Now" (action `schedule_now`): to the line, with the focus on the first item that has not ended. */
export function schedule_now(): void {
  const line = content_area()?.querySelector<HTMLElement>(".schedule__now");
  if (!line) return;
  const smooth = !less_motion();
  line.scrollIntoView({ block: "start", behavior: smooth ? "smooth" : "auto" });
  if (smooth) settle_on(line);
  let next = line.nextElementSibling;
  while (next && !next.classList.contains("schedule-card")) next = next.nextElementSibling;
  const target = next?.querySelector<HTMLElement>(".card__link") ?? line;
  target.focus({ preventScroll: true });
}

/** The clear control of the search (action `clear_schedule_search`). */
export function clear_schedule_search(): void {
  schedule_state.SEARCH = "";
  const field = content_area()?.querySelector<HTMLInputElement>("#schedule-search");
  if (field) {
    field.value = "";
    refresh_filled(field);
  }
  redraw();
  content_area()?.querySelector<HTMLInputElement>("#schedule-search")?.focus();
}
