// A calendar file (iCalendar): one event per VEVENT, its UID the identity;
// DTSTART/DTEND in UTC, in a zone the file defines (VTIMEZONE) or names
// (an IANA zone), or floating (read as session time). A recurring event is
// expanded within the session's dates, each occurrence its own event; one
// with no occurrence within them is refused. An occurrence the file moves
// (RECURRENCE-ID) takes the place of the one it replaces.
import ICAL from "ical.js";
import { sessionClockText, sessionInstant } from "../../../src/common/session-clock.ts";
import { textAsHtml } from "../sanitise.ts";
import {
  ImportRefusal,
  linesOf,
  type ReadSchedule,
  type Refusal,
  refuseDuplicates,
  type SessionSpan,
  type SourceRow,
} from "./rows.ts";
import { isKnownZone, zonedInstant } from "./zoned-time.ts";

/** More occurrences than any session has days times sittings: a rule that makes more is refused. */
const MOST_OCCURRENCES = 500;

function instant(time: ICAL.Time): number {
  if (time.zone?.tzid !== "floating") return time.toUnixTime() * 1000;
  const named = (time as unknown as { timezone?: string }).timezone;
  const wall = {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
  };
  if (named) {
    if (!isKnownZone(named)) throw new Error(`time zone "${named}" is neither defined in the file nor a known zone`);
    return zonedInstant(wall, named);
  }
  const pad = (n: number) => String(n).padStart(2, "0");
  return sessionInstant(
    `${wall.year}-${pad(wall.month)}-${pad(wall.day)} ${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`,
  );
}

export function looksLikeICalendar(text: string): boolean {
  return /^\s*(?:\uFEFF)?BEGIN:VCALENDAR\s/i.test(text);
}

interface Occurrence {
  start: number;
  end: number;
  /** The start the rule gives it, which a moved occurrence (RECURRENCE-ID) names. */
  original: number;
}

/** The end of an event that gives none: a day for a date, else its start. */
function endOf(event: ICAL.Event, start: number): number {
  if (event.component.hasProperty("dtend") || event.component.hasProperty("duration")) return instant(event.endDate);
  return event.startDate.isDate ? start + 24 * 60 * 60 * 1000 : start;
}

function occurrences(event: ICAL.Event, span: SessionSpan): Occurrence[] {
  const found: Occurrence[] = [];
  const iterator = event.iterator();
  for (let next = iterator.next(), count = 0; next; next = iterator.next(), count++) {
    if (count >= MOST_OCCURRENCES) throw new Error(`the rule repeats more than ${MOST_OCCURRENCES} times`);
    const details = event.getOccurrenceDetails(next);
    const start = instant(details.startDate);
    if (start > span.toMs) break;
    const end = instant(details.endDate);
    if (end >= span.fromMs) found.push({ start, end, original: instant(details.recurrenceId) });
  }
  return found;
}

export function readICalendar(source: string, span: SessionSpan): ReadSchedule {
  let calendar: ICAL.Component;
  try {
    calendar = new ICAL.Component(ICAL.parse(source.replace(/^\uFEFF/, "")));
  } catch (error) {
    throw new ImportRefusal(`The calendar file cannot be read: ${(error as Error).message}`);
  }
  const prodid = String(calendar.getFirstPropertyValue("prodid") ?? "");
  const name = String(calendar.getFirstPropertyValue("x-wr-calname") ?? "");
  if (prodid === "") throw new ImportRefusal("The calendar names no PRODID, which tells its imports apart.");
  const lines = linesOf(source, /^BEGIN:VEVENT\s*$/gim);
  const rows: SourceRow[] = [];
  const refused: Refusal[] = [];
  const vevents = calendar.getAllSubcomponents("vevent");
  // Occurrences moved by a RECURRENCE-ID, per UID: they replace the rule's own.
  const moved = new Set(
    vevents
      .filter((v) => v.hasProperty("recurrence-id"))
      .map(
        (v) => `${v.getFirstPropertyValue("uid")}@${instant(v.getFirstPropertyValue("recurrence-id") as ICAL.Time)}`,
      ),
  );
  vevents.forEach((vevent, index) => {
    const line = lines[index] ?? 0;
    try {
      const event = new ICAL.Event(vevent);
      const uid = event.uid ?? "";
      if (uid === "") throw new Error("the event has no UID");
      const title = (event.summary ?? "").trim();
      if (title === "") throw new Error("SUMMARY: empty");
      if (!vevent.hasProperty("dtstart")) throw new Error("DTSTART: missing");
      const categories = vevent.getAllProperties("categories").flatMap((p) => p.getValues().map(String));
      const base = {
        line,
        title,
        location: (event.location ?? "").trim(),
        kinds: categories.map((c) => c.trim()).filter((c) => c !== ""),
        organisations: [],
        content: textAsHtml(event.description ?? ""),
      };
      const row = (start: number, end: number, sourceId: string): SourceRow => ({
        ...base,
        sourceId,
        start: sessionClockText(start),
        end: sessionClockText(Math.max(end, start)),
      });
      if (event.isRecurrenceException()) {
        const original = instant(event.recurrenceId);
        const start = instant(event.startDate);
        rows.push(row(start, endOf(event, start), `${uid}@${sessionClockText(original)}`));
      } else if (event.isRecurring()) {
        const all = occurrences(event, span);
        if (all.length === 0) throw new Error("a recurring event with no occurrence within the session's dates");
        for (const o of all) {
          if (!moved.has(`${uid}@${o.original}`))
            rows.push(row(o.start, o.end, `${uid}@${sessionClockText(o.original)}`));
        }
      } else {
        const start = instant(event.startDate);
        rows.push(row(start, endOf(event, start), uid));
      }
    } catch (error) {
      refused.push({ line, reason: (error as Error).message });
    }
  });
  return { format: "icalendar", schedule: `${prodid} ${name}`.trim(), rows: refuseDuplicates(rows, refused), refused };
}
