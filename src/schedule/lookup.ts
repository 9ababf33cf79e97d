// One event of the content data by id: by its key in `events`, which equals
// its `id`, and by that field when a set's keys and ids disagree.
import type { EventRecord } from "../content/model.ts";
import { content } from "../content/state.ts";
import { prepared_event } from "./prepared.ts";

export function find_event(id: string | undefined): EventRecord | undefined {
  const data = content.kov_data;
  if (!data || id === undefined || id === "") return undefined;
  const events = data.events;
  if (events && typeof events === "object" && Object.hasOwn(events, id)) return events[id];
  return prepared_event(data, id)?.event;
}
