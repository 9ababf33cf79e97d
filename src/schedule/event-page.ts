// The event page: one schedule item in full, with its schedule, calendar and
// share buttons. The time line is always session time, whatever the
// time-zone choice of the lists.
import { content } from "../content/state.ts";
import { schedule_time } from "../core/dates.ts";
import { draw_screen, type RouteRequest } from "../core/router.ts";
import { do_single } from "../core/single.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { has_saved } from "../users/record.ts";
import { find_event } from "./lookup.ts";
import { COW } from "./views.ts";

export const NOT_ARRIVED = "The schedule has not arrived yet.";
export const NOT_FOUND = "This item is not in the schedule.";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function draw_event(request: RouteRequest): void {
  tab_to(3);
  window.scrollTo(0, 0);
  const event = find_event(request.param);
  if (!event) {
    draw_screen(render("event", { missing: content.kov_data ? NOT_FOUND : NOT_ARRIVED }));
    do_single();
    return;
  }
  const type = text(event.type);
  const cow = type === COW;
  draw_screen(
    render("event", {
      id: String(event.id),
      time: cow ? "" : schedule_time(text(event.start), text(event.end)),
      location: text(event.location),
      type,
      title: text(event.title),
      content: text(event.content),
      on: has_saved("schedule", event.id),
      calendar: !cow,
    }),
  );
  do_single();
}
