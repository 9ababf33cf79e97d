// Display texts made from the content service's date strings ("2024-03-14
// 09:30:00", or a date alone). Pure: no time zone, locale or clock enters them,
// so a session's times read the same on every device. Odd input gives some
// text, never an exception.
import { textOrEmpty } from "../common/untrusted.ts";

export const days = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

export const months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export const months_short = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Thin space, en dash, thin space. */
export const RANGE_SEPARATOR = "\u2009\u2013\u2009";

/** Year, month and day of a date or date-time; each field read up to its first non-digit. */
function date_parts(value: string): [number, number, number] {
  const [year = "", month = "", day = ""] = value.split("-");
  return [Number.parseInt(year, 10), Number.parseInt(month, 10), Number.parseInt(day, 10)];
}

function month_name(month: number): string {
  return months[month - 1] ?? "";
}

/** The 12-hour reading shared by schedule and notification texts: 12 stays 12, 0 stays 0. */
function hour_shown(hour: number): number {
  return hour > 12 ? hour - 12 : hour;
}

/** Hour (as a number) and minutes (exactly as written) of the time behind the last space. */
function clock_parts(date_time: string): { hour: number; minutes: string } {
  const time = date_time.slice(date_time.lastIndexOf(" ") + 1);
  const [hour = "", minutes = ""] = time.split(":");
  return { hour: Number.parseInt(hour, 10), minutes };
}

/** "Thursday, 14 March". */
export function schedule_date(value: unknown): string {
  const date = textOrEmpty(value);
  if (date === "") return "";
  const [year, month, day] = date_parts(date);
  const weekday = days[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? "";
  return `${weekday}, ${day} ${month_name(month)}`;
}

function schedule_clock(date_time: string): string {
  const { hour, minutes } = clock_parts(date_time);
  const suffix = hour >= 12 ? " PM" : " AM";
  return `${hour_shown(hour)}:${minutes}${suffix}`;
}

/** "9:30 AM – 1:00 PM" (thin spaces around the dash). */
export function schedule_time(start: unknown, end: unknown): string {
  const from = textOrEmpty(start);
  if (from === "") return "";
  return `${schedule_clock(from)}${RANGE_SEPARATOR}${schedule_clock(textOrEmpty(end))}`;
}

/** "14 – 22 March 2024": each month and year named once. */
export function archive_date(start: unknown, end: unknown): string {
  const from = textOrEmpty(start);
  const to = textOrEmpty(end);
  if (from === "" || to === "") return "";
  const [start_year, start_month, start_day] = date_parts(from);
  const [end_year, end_month, end_day] = date_parts(to);
  let start_part = String(start_day);
  // Two separate tests: a span across a year boundary names both month and year.
  if (month_name(start_month) !== month_name(end_month)) start_part += ` ${month_name(start_month)}`;
  if (start_year !== end_year) start_part += ` ${start_year}`;
  return `${start_part}${RANGE_SEPARATOR}${end_day} ${month_name(end_month)} ${end_year}`;
}

/** "Mar 14 at 9:05am". */
export function notification_date(value: unknown): string {
  const date_time = textOrEmpty(value);
  const [date = "", time = ""] = date_time.split(" ");
  const [, month, day] = date_parts(date);
  const { hour, minutes } = clock_parts(time);
  const suffix = hour < 12 ? "am" : "pm";
  return `${months_short[month - 1] ?? ""} ${day} at ${hour_shown(hour)}:${minutes}${suffix}`;
}
