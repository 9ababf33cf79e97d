// iCalendar text (RFC 5545) for the app and the service: text escaping,
// folding of long lines, and a calendar of many events in UTC, as a
// subscription serves it and as "Download my schedule" saves it.
import { escapeText } from "./ical-escape.ts";
import { sessionInstant } from "./session-clock.ts";

const LINE_OCTETS = 75;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** Folds a content line into lines of at most 75 octets, never inside a character; continuations start with a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  let limit = LINE_OCTETS;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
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
export function utcValue(ms: number): string {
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
  startMs: number;
  endMs: number;
}

export interface CalendarOptions {
  /** The calendar's name as calendars list it. */
  name: string;
  stampMs: number;
}

/** A whole calendar with one event per entry, CR LF between lines as RFC 5545 asks. */
export function calendarText(entries: readonly CalendarEntry[], options: CalendarOptions): string {
  const stamp = utcValue(options.stampMs);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//KOV App//My schedule//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(options.name)}`,
  ];
  for (const entry of entries) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(entry.uid)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${utcValue(entry.startMs)}`,
      `DTEND:${utcValue(entry.endMs)}`,
      `SUMMARY:${escapeText(entry.summary)}`,
    );
    if (entry.location !== "") lines.push(`LOCATION:${escapeText(entry.location)}`);
    if (entry.description !== "") lines.push(`DESCRIPTION:${escapeText(entry.description)}`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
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
export function eventUid(id: string): string {
  return `kov-event-${id}@kov-app`;
}

/**
 * The calendar entries of the saved items: every event whose id is a key of
 * `saved`, in time order; an event without a readable start or end is left out.
 */
export function savedEntries(events: unknown, saved: Record<string, unknown>): CalendarEntry[] {
  if (!events || typeof events !== "object") return [];
  const entries: CalendarEntry[] = [];
  for (const value of Object.values(events as Record<string, unknown>)) {
    if (!value || typeof value !== "object") continue;
    const event = value as EventFields;
    const id = text(event.id);
    if (id === "" || !Object.hasOwn(saved, id)) continue;
    const startMs = sessionInstant(text(event.start));
    const endMs = sessionInstant(text(event.end));
    if (Number.isNaN(startMs) || Number.isNaN(endMs)) continue;
    entries.push({
      uid: eventUid(id),
      summary: text(event.title) || text(event.type),
      description: text(event.type),
      location: text(event.location),
      startMs,
      endMs,
    });
  }
  return entries.sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
}
