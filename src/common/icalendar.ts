// iCalendar text (RFC 5545) for the app and the service: text escaping,
// folding of long lines, and a calendar of many events in UTC, as a
// subscription serves it and as "Download my schedule" saves it.
import { sessionInstant } from "./session-clock.ts";

/** A text value escaped as RFC 5545 wants: backslash, semicolon, comma and line breaks. */
export function escape_text(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

const LINE_OCTETS = 75;

function utf8_length(code_point: number): number {
  if (code_point < 0x80) return 1;
  if (code_point < 0x800) return 2;
  return code_point < 0x10000 ? 3 : 4;
}

/** Folds a content line into lines of at most 75 octets, never inside a character; continuations start with a space. */
export function fold_line(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  let limit = LINE_OCTETS;
  for (const char of line) {
    const size = utf8_length(char.codePointAt(0) ?? 0);
    if (octets + size > limit) {
      parts.push(current);
      current = "";
      octets = 0;
      // The leading space of a continuation counts.
      limit = LINE_OCTETS - 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}

/** A UTC date-time value: 20240314T090000Z. */
export function utc_value(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

export interface CalendarEntry {
  uid: string;
  summary: string;
  description: string;
  location: string;
  start_ms: number;
  end_ms: number;
}

export interface CalendarOptions {
  /** The calendar's name as calendars list it. */
  name: string;
  stamp_ms: number;
}

/** A whole calendar with one event per entry, CR LF between lines as RFC 5545 asks. */
export function calendar_text(entries: readonly CalendarEntry[], options: CalendarOptions): string {
  const stamp = utc_value(options.stamp_ms);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//KOV App//My schedule//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escape_text(options.name)}`,
  ];
  for (const entry of entries) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escape_text(entry.uid)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${utc_value(entry.start_ms)}`,
      `DTEND:${utc_value(entry.end_ms)}`,
      `SUMMARY:${escape_text(entry.summary)}`,
    );
    if (entry.location !== "") lines.push(`LOCATION:${escape_text(entry.location)}`);
    if (entry.description !== "") lines.push(`DESCRIPTION:${escape_text(entry.description)}`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return `${lines.map(fold_line).join("\r\n")}\r\n`;
}

/** What of an event record a calendar entry is made from. */
interface EventFields {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  location?: unknown;
  start?: unknown;
  end?: unknown;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The same item has the same UID in every feed and file, so a calendar updates it instead of adding a copy. */
export function event_uid(id: string): string {
  return `kov-event-${id}@kov-app`;
}

/**
 * The calendar entries of the saved items: every event whose id is a key of
 * `saved`, in time order; an event without a readable start or end is left out.
 */
export function saved_entries(events: unknown, saved: Record<string, unknown>): CalendarEntry[] {
  if (!events || typeof events !== "object") return [];
  const entries: CalendarEntry[] = [];
  for (const value of Object.values(events as Record<string, unknown>)) {
    if (!value || typeof value !== "object") continue;
    const event = value as EventFields;
    const id = text(event.id);
    if (id === "" || !Object.hasOwn(saved, id)) continue;
    const start_ms = sessionInstant(text(event.start));
    const end_ms = sessionInstant(text(event.end));
    if (Number.isNaN(start_ms) || Number.isNaN(end_ms)) continue;
    entries.push({
      uid: event_uid(id),
      summary: text(event.title) || text(event.type),
      description: text(event.type),
      location: text(event.location),
      start_ms,
      end_ms,
    });
  }
  return entries.sort((a, b) => a.start_ms - b.start_ms || a.end_ms - b.end_ms);
}
