// "Add to calendar": a calendar file offered as a download in the web build,
// the device calendar's own editor in the app build.

import type { EventRecord } from "../content/model.ts";
import { kovweb } from "../core/config.ts";
import { create_calendar_event } from "../platform/calendar.ts";
import { save_file } from "../platform/download.ts";
import { calendar_file, is_windows } from "./calendar-file.ts";
import { find_event } from "./lookup.ts";
import { session_instant } from "./session-time.ts";

export const CALENDAR_FILE_NAME = "calendar.ics";

/** The clock of the file's stamp, replaceable in tests. */
export let calendar_clock = (): number => Date.now();
export function set_calendar_clock(clock: () => number): void {
  calendar_clock = clock;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function page_host(): string {
  return typeof location !== "undefined" && location.host !== "" ? location.host : "kov-app";
}

/** The file for one event; none when the event lacks what the file needs. */
export function event_calendar_file(event: EventRecord): string | undefined {
  const type = text(event.type);
  const location_text = text(event.location);
  const start_ms = session_instant(text(event.start));
  const end_ms = session_instant(text(event.end));
  if (type === "" || location_text === "" || Number.isNaN(start_ms) || Number.isNaN(end_ms)) return undefined;
  return calendar_file({
    id: String(event.id),
    host: page_host(),
    type,
    location: location_text,
    start_ms,
    end_ms,
    stamp_ms: calendar_clock(),
    newline: is_windows(typeof navigator === "undefined" ? undefined : navigator) ? "\r\n" : "\n",
  });
}

function to_device_calendar(event: EventRecord): void {
  const start_ms = session_instant(text(event.start));
  const end_ms = session_instant(text(event.end));
  if (Number.isNaN(start_ms) || Number.isNaN(end_ms)) return;
  create_calendar_event({
    title: text(event.title),
    location: text(event.location),
    notes: text(event.type),
    start: new Date(start_ms),
    end: new Date(end_ms),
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
