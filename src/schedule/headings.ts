// Where day and time headings go between the listed items. A day heading
// resets the time heading, so the first slot of every day shows its time;
// Committee of the Whole items never take headings of either kind. Heading
// levels follow what stands above: a day is level 2, a time one below the
// day it belongs to (else 2), a card's title one below its time (else 2).
import type { PreparedEvent } from "./prepared.ts";
import { VIEW_SIDE_EVENTS } from "./views.ts";

export type Row =
  | { kind: "day"; text: string }
  | { kind: "time"; item: PreparedEvent; level: number }
  /** `under`: the day and time headings the card stands under (none for a card that takes no heading). */
  | { kind: "card"; item: PreparedEvent; level: number; under: readonly Row[] }
  /** The line between the day's past and coming items. */
  | { kind: "now" };

export function plan_rows(items: readonly PreparedEvent[], view_stored: string, organisation_chosen: boolean): Row[] {
  const side_events = view_stored === VIEW_SIDE_EVENTS;
  const rows: Row[] = [];
  let last_day = "";
  let last_time = "";
  let day: Row | undefined;
  let time: Row | undefined;
  for (const item of items) {
    const wants_day = side_events ? organisation_chosen : !item.is_cow;
    if (wants_day && item.day_text !== last_day) {
      day = { kind: "day", text: item.day_text };
      rows.push(day);
      last_day = item.day_text;
      last_time = "";
    }
    const time_level = wants_day ? 3 : 2;
    if (!item.is_cow && item.time_text !== last_time) {
      time = { kind: "time", item, level: time_level };
      rows.push(time);
      last_time = item.time_text;
    }
    const under: Row[] = [];
    if (wants_day && day) under.push(day);
    if (!item.is_cow && time) under.push(time);
    rows.push({ kind: "card", item, level: item.is_cow ? (wants_day ? 3 : 2) : time_level + 1, under });
  }
  return rows;
}
