// The iCalendar file of one event (RFC 5545): one calendar, one event, the
// times in the device's local time without a zone mark, so that any calendar
// that imports it places the event at the device's own clock time.
import { escapeText } from "../../common/ical-escape.ts";
import { wall_clock } from "../session-time.ts";

export interface CalendarFileInput {
  /** Makes the UID: "<id>@<host>", so that two imported events stay two. */
  id: string;
  host: string;
  type: string;
  location: string;
  start_ms: number;
  end_ms: number;
  stamp_ms: number;
  /** "\r\n" on Windows, "\n" elsewhere. */
  newline: string;
  /** The zone to write times in; the device's when none. */
  time_zone?: string;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function date_digits(ms: number, time_zone?: string): { date: string; time: string } {
  const c = wall_clock(ms, time_zone);
  return {
    date: `${String(c.year).padStart(4, "0")}${two(c.month)}${two(c.day)}`,
    time: `${two(c.hour)}${two(c.minute)}${two(c.second)}`,
  };
}

export function is_windows(nav: { userAgent?: string; platform?: string } | undefined): boolean {
  if (!nav) return false;
  return /^win/i.test(nav.platform ?? "") || /windows/i.test(nav.userAgent ?? "");
}

export function calendar_file(input: CalendarFileInput): string {
  const zone = input.time_zone;
  const start = date_digits(input.start_ms, zone);
  const end = date_digits(input.end_ms, zone);
  const stamp = date_digits(input.stamp_ms, zone);
  // An event that runs from midnight to midnight is a whole-day event: its
  // bounds are dates, marked as such so that calendars read them as days.
  const whole_days = start.time === "000000" && end.time === "000000";
  const bound = (name: string, value: { date: string; time: string }) =>
    whole_days ? `${name};VALUE=DATE:${value.date}` : `${name};VALUE=DATE-TIME:${value.date}T${value.time}`;
  return [
    "BEGIN:VCALENDAR",
    "PRODID:Calendar",
    "VERSION:2.0",
    "BEGIN:VEVENT",
    `UID:${escapeText(`${input.id}@${input.host}`)}`,
    "CLASS:PUBLIC",
    `DESCRIPTION:${escapeText(input.type)}`,
    `DTSTAMP;VALUE=DATE-TIME:${stamp.date}T${stamp.time}`,
    bound("DTSTART", start),
    bound("DTEND", end),
    `LOCATION:${escapeText(input.location)}`,
    `SUMMARY;LANGUAGE=en-us:${escapeText(input.type)}`,
    "TRANSP:TRANSPARENT",
    "END:VEVENT",
    "END:VCALENDAR",
  ].join(input.newline);
}
