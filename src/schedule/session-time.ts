// Session times written in the device's own zone (or an explicit one): the
// instant a session text names comes from the session clock.
import { sessionInstant } from "../common/session-clock.ts";
import { RANGE_SEPARATOR } from "../core/dates.ts";

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(time_zone: string): Intl.DateTimeFormat {
  let format = formatters.get(time_zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone: time_zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(time_zone, format);
  }
  return format;
}

/** The wall clock of an instant in the device's zone, or in `time_zone` when given. */
export function wall_clock(ms: number, time_zone?: string): WallClock {
  if (time_zone === undefined) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of formatter(time_zone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** 12-hour clock as the local-time headings write it: hour 0 and hour 12 are both 12. */
export function clock_12(hour: number, minute: number): string {
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(minute).padStart(2, "0")} ${hour < 12 ? "AM" : "PM"}`;
}

/** The session-time range of an item written in local time, e.g. 9:00 AM – 12:00 PM; "" without a start. */
export function local_time_range(start: string, end: string, time_zone?: string): string {
  const from = sessionInstant(start);
  if (Number.isNaN(from)) return "";
  const a = wall_clock(from, time_zone);
  const to = sessionInstant(end);
  const b = Number.isNaN(to) ? undefined : wall_clock(to, time_zone);
  return `${clock_12(a.hour, a.minute)}${RANGE_SEPARATOR}${b ? clock_12(b.hour, b.minute) : ""}`;
}
