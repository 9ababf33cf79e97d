// The event page: one schedule item in full, with its schedule, calendar and
// share buttons. The time line is always session time, whatever the
// time-zone choice of the lists.

import { textOrEmpty } from "../common/untrusted.ts";
import { content } from "../content/state.ts";
import { schedule_date, schedule_time } from "../core/dates.ts";
import { guarded } from "../core/guarded.ts";
import { draw_screen, on_route_run, type RouteRequest } from "../core/router.ts";
import { do_single } from "../core/single.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { share_sheet_available } from "../platform/share.ts";
import { has_saved } from "../users/record.ts";
import { close_history, history_html, open_history } from "./history.ts";
import { find_event } from "./lookup.ts";
import { COW } from "./views.ts";

export const NOT_ARRIVED = "The schedule has not arrived yet.";
export const NOT_FOUND = "This item is not in the schedule.";

// The history is asked for when the page is opened, not at each redraw of it
// (a live message arrives every few seconds during a session).
let previous_run: string | undefined;
let current_run: string | undefined;
on_route_run((request) => {
  previous_run = current_run;
  current_run = request.fragment;
  if (request.route !== "event") close_history();
});

export function draw_event(request: RouteRequest): void {
  tab_to(3);
  const event = find_event(request.param);
  if (!event) {
    draw_screen(render("event", { missing: content.kov_data ? NOT_FOUND : NOT_ARRIVED }));
    do_single();
    return;
  }
  const type = textOrEmpty(event.type);
  const cow = type === COW;
  // The key it was found by stands in for a record that lacks its own id.
  const id = typeof event.id === "string" || typeof event.id === "number" ? event.id : request.param;
  draw_screen(
    render("event", {
      id: String(id),
      date: schedule_date(textOrEmpty(event.start).slice(0, 10)),
      time: cow ? "" : schedule_time(textOrEmpty(event.start), textOrEmpty(event.end)),
      location: textOrEmpty(event.location),
      location_key: encodeURIComponent(textOrEmpty(event.location)),
      type,
      title: textOrEmpty(event.title),
      content: typeof event.content === "string" ? event.content : undefined,
      on: has_saved("schedule", id),
      calendar: !cow,
      history: history_html(String(id)),
      share_sheet: share_sheet_available(),
    }),
  );
  do_single();
  if (request.fragment !== previous_run) guarded("item history", () => open_history(String(id)));
}
