// The schedule's extras chunk, loaded on the first drawing of the schedule:
// the search, the actions of the tools above the list ("Now", the calendar
// exports and subscription), and the change notes for followed items, with
// their templates and styles. The tools themselves are drawn without it
// (../tools.ts); until it is there the list shows every item, and a query
// typed meanwhile is searched once it arrives.
import * as templates from "virtual:kov-templates/schedule/extras/templates";
import type { KovData } from "../../content/model.ts";
import { refresh_filled } from "../../core/fields.ts";
import { guarded_listener } from "../../core/guarded.ts";
import { add_styles } from "../../core/lazy.ts";
import { less_motion } from "../../core/motion.ts";
import { content_area, redraw } from "../../core/router.ts";
import { add_templates, render } from "../../core/templates.ts";
import { insert_local_notification } from "../../live/notifications.ts";
import { user } from "../../users/record.ts";
import { schedule_state } from "../state.ts";
import { followed_changes } from "./changes.ts";
import styles from "./extras.css?inline";
import { search_in_place } from "./search-rows.ts";

export {
  copy_calendar_address,
  download_my_schedule,
  reset_calendar_address,
  subscribe_calendar,
} from "./calendar-subscription.ts";
export { download_calendar } from "./download-calendar.ts";
export { search_in_place, search_rows } from "./search-rows.ts";

add_styles(styles);
add_templates(templates);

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
  // The first card the search shows.
  while (next && (!next.classList.contains("schedule-card") || next.hasAttribute("hidden")))
    next = next.nextElementSibling;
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
  if (!search_in_place()) redraw();
  content_area()?.querySelector<HTMLInputElement>("#schedule-search")?.focus();
}
