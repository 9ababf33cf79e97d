// The iCalendar file of one event (RFC 5545): one calendar, one event, titled
// by the item's title with its type as the description. Stamp, start and end
// are written in UTC (the form the standard requires of DTSTAMP), so that any
// calendar that imports the file places the event at the same instant,
// whatever the zone of the device that made it or reads it.
import { escapeText } from "../../common/ical-escape.ts";
import { sessionClockText } from "../../common/session-clock.ts";

export interface CalendarFileInput {
  /** Makes the UID: "<id>@<host>", so that two imported events stay two. */
  id: string;
  host: string;
  title: string;
  type: string;
  location: string;
  start_ms: number;
  end_ms: number;
  stamp_ms: number;
  /** "\r\n" on Windows, "\n" elsewhere. */
  newline: string;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "20240314T090000Z". */
function utc_digits(ms: number): string {
  const d = new Date(ms);
  const date = `${String(d.getUTCFullYear()).padStart(4, "0")}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
  return `${date}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** The session day of an instant, "20240314", and whether it falls at the session's midnight. */
function session_day(ms: number): { date: string; midnight: boolean } {
  const text = sessionClockText(ms);
  return { date: text.slice(0, 10).replaceAll("-", ""), midnight: text.endsWith(" 00:00:00") };
}

export function is_windows(nav: { userAgent?: string; platform?: string } | undefined): boolean {
  if (!nav) return false;
  return /^win/i.test(nav.platform ?? "") || /windows/i.test(nav.userAgent ?? "");
}

export function calendar_file(input: CalendarFileInput): string {
  const first = session_day(input.start_ms);
  const last = session_day(input.end_ms);
  // An item that runs from the session's midnight to a midnight is a whole-day
  // item: its bounds are the session's dates, marked as such so that
  // calendars read them as days.
  const whole_days = first.midnight && last.midnight && input.end_ms > input.start_ms;
  const bound = (name: string, ms: number, day: { date: string }) =>
    whole_days ? `${name};VALUE=DATE:${day.date}` : `${name}:${utc_digits(ms)}`;
  return [
    "BEGIN:VCALENDAR",
    "PRODID:Calendar",
    "VERSION:2.0",
    "BEGIN:VEVENT",
    `UID:${escapeText(`${input.id}@${input.host}`)}`,
    "CLASS:PUBLIC",
    `DESCRIPTION:${escapeText(input.type)}`,
    `DTSTAMP:${utc_digits(input.stamp_ms)}`,
    bound("DTSTART", input.start_ms, first),
    bound("DTEND", input.end_ms, last),
    `LOCATION:${escapeText(input.location)}`,
    `SUMMARY;LANGUAGE=en-us:${escapeText(input.title === "" ? input.type : input.title)}`,
    "TRANSP:TRANSPARENT",
    "END:VEVENT",
    "END:VCALENDAR",
  ].join(input.newline);
}
