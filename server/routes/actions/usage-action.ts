/*
 * Stores a device's queued usage events as one batch, in the order of their numeric keys.
 */
import { EventsForm, FormRefusal, MAX_EVENTS, readForm } from "../../schemas/forms.ts";
import type { UsageEvent } from "../../services/usage-events.ts";
import { sendJsonText } from "../send-json.ts";
import { type Action, SENT } from "./action.ts";

/** The whole queue is checked before anything is stored: a bad event refuses the batch. */
export const kovEvents: Action = async ({ app, reply, fields }) => {
  // Counted before the schema runs, so an oversized batch gets 413 without each event being
  // checked.
  if (typeof fields.events === "object" && fields.events !== null && Object.keys(fields.events).length > MAX_EVENTS) {
    throw new FormRefusal(`events: at most ${MAX_EVENTS} events in one batch`, 413);
  }
  const form = readForm(EventsForm, fields);
  // Keys are compared as numbers, since as text "10" would come before "2".
  const entries = Object.entries(form.events).sort(([a], [b]) => Number(a) - Number(b));
  if (entries.length === 0) throw new FormRefusal("events: Expected at least one event");
  const events: UsageEvent[] = entries.map(([, e]) => ({ time: Number(e.time), type: e.type, parameter: e.parameter }));
  await app.kov.events.store(form.guid, events);
  sendJsonText(reply, "true");
  return SENT;
};
