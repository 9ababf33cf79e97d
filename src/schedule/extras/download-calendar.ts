// "Add to calendar": a calendar file offered as a download in the web build,
// the device calendar's own editor in the app build.

import { sessionInstant } from "../../common/session-clock.ts";
import { textOrEmpty } from "../../common/untrusted.ts";
import type { EventRecord } from "../../content/model.ts";
import { kovweb } from "../../core/config.ts";
import { environment } from "../../core/environment.ts";
import { create_calendar_event } from "../../platform/calendar.ts";
import { save_file } from "../../platform/download.ts";
import { find_event } from "../lookup.ts";
import { calendar_file, is_windows } from "./calendar-file.ts";

const CALENDAR_FILE_NAME = "calendar.ics";

function page_host(): string {
  return typeof location !== "undefined" && location.host !== "" ? location.host : "kov-app";
}

/** The instants the event starts and ends at; none when either is no date. */
function event_bounds(event: EventRecord): { start_ms: number; end_ms: number } | undefined {
  const start_ms = sessionInstant(textOrEmpty(event.start));
  const end_ms = sessionInstant(textOrEmpty(event.end));
  return Number.isNaN(start_ms) || Number.isNaN(end_ms) ? undefined : { start_ms, end_ms };
}

/** The file for one event; none when the event lacks what the file needs. */
export function event_calendar_file(event: EventRecord): string | undefined {
  const type = textOrEmpty(event.type);
  const location_text = textOrEmpty(event.location);
  const bounds = event_bounds(event);
  if (type === "" || location_text === "" || !bounds) return undefined;
  return calendar_file({
    id: String(event.id),
    host: page_host(),
    title: textOrEmpty(event.title),
    type,
    location: location_text,
    ...bounds,
    stamp_ms: environment.now(),
    newline: is_windows(typeof navigator === "undefined" ? undefined : navigator) ? "\r\n" : "\n",
  });
}

function to_device_calendar(event: EventRecord): void {
  const bounds = event_bounds(event);
  if (!bounds) return;
  create_calendar_event({
    title: textOrEmpty(event.title),
    location: textOrEmpty(event.location),
    notes: textOrEmpty(event.type),
    start: new Date(bounds.start_ms),
    end: new Date(bounds.end_ms),
  }).catch((error: Error) => {
    // A plain system alert, as the device calendar's own errors are not the app's dialogs.
    alert(`Error: ${error.message}`);
  });
}

export function download_calendar(_event: Event, _element: HTMLElement, id: string | undefined): void {
  const event = find_event(id);
  if (!event) return;
  if (!kovweb) {
    to_device_calendar(event);
    return;
  }
  const file = event_calendar_file(event);
  if (file !== undefined) save_file(CALENDAR_FILE_NAME, file, "text/calendar;charset=utf-8");
}
