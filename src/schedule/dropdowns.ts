// What a pick in each of the schedule's three dropdowns does. Every pick
// redraws the current fragment (the dropdown then draws closed).
import { hooks } from "../core/hooks.ts";
import { PROPS } from "../core/props.ts";
import { go, redraw } from "../core/router.ts";
import { ALL_DATES, schedule_state } from "./state.ts";
import { VIEW_MY, view_by_value } from "./views.ts";

export function pick_view(value: string, text: string): void {
  const view = view_by_value(value);
  if (view?.stored === VIEW_MY && !hooks.require_sign_in()) return;
  PROPS.schedule = view ? view.stored : text;
  if (location.hash === "#/my-schedule/") go("#/kov-schedule/");
  else redraw();
}

export function pick_date(value: string, text: string): void {
  schedule_state.SIDE_EVENTS_DATE = { key: value, label: text };
  PROPS.organisation = false;
  redraw();
}

export function pick_organisation(_value: string, text: string): void {
  PROPS.organisation = text;
  schedule_state.SIDE_EVENTS_DATE = { ...ALL_DATES };
  redraw();
}
