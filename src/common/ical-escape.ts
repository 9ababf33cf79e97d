// Text values of iCalendar (RFC 5545) content lines, for the one-event file
// and the calendars of many events alike. A module of its own: the first
// screen carries the one-event file's writer, not the rest of ./icalendar.ts.

/** A text value escaped as RFC 5545 wants: backslash, semicolon, comma and line breaks. */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}
