// A conference tool's schedule XML (the Frab/Pentabarf form): days, rooms and
// events with a guid, date (or start), duration, room, title, track, type,
// persons, abstract and description. Entity declarations are refused before
// parsing: nothing is fetched and no entity is expanded (no XXE, no
// "billion laughs"); only the five XML entities and character references
// are read.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { sessionClockText, sessionInstant } from "../../../src/common/session-clock.ts";
import { textAsHtml } from "../sanitise.ts";
import { ImportRefusal, linesOf, type ReadSchedule, type Refusal, refuseDuplicates, type SourceRow } from "./rows.ts";

type Node = Record<string, unknown>;

/** A node's text, whether it has attributes or not. */
function text(value: unknown): string {
  if (typeof value === "string" || typeof value === "number") return String(value).trim();
  if (typeof value === "object" && value !== null && "#text" in value) return text((value as Node)["#text"]);
  return "";
}

/** The texts of repeated elements (with attributes or without). */
function texts(value: unknown): string[] {
  return (Array.isArray(value) ? value : [value]).map(text).filter((t) => t !== "");
}

function list(value: unknown): Node[] {
  if (Array.isArray(value)) return value.filter((v): v is Node => typeof v === "object" && v !== null);
  return typeof value === "object" && value !== null ? [value as Node] : [];
}

function minutesOf(duration: string): number {
  const match = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(duration);
  if (!match) throw new Error(`duration: "${duration}" is not of the form HH:MM`);
  const [, days, hours, minutes] = match;
  return Number(days ?? 0) * 24 * 60 + Number(hours) * 60 + Number(minutes);
}

/** The event's start: its `date` (ISO, with its offset), else its day's date and its `start` in session time. */
function startOf(event: Node, day: string): number {
  const date = text(event.date);
  if (date !== "") {
    const ms = /(?:Z|[+-]\d{2}:?\d{2})$/.test(date) ? Date.parse(date) : sessionInstant(date);
    if (Number.isNaN(ms)) throw new Error(`date: "${date}" is not a date and time`);
    return ms;
  }
  const start = text(event.start);
  const ms = sessionInstant(`${day} ${start}`);
  if (!/^\d{1,2}:\d{2}$/.test(start) || Number.isNaN(ms)) throw new Error(`start: "${start}" is not a time on ${day}`);
  return ms;
}

export function looksLikeFrab(text: string): boolean {
  return /^\s*(?:\uFEFF)?(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE[\s\S]*?>\s*)?<schedule[\s>]/.test(
    text,
  );
}

export function readFrab(source: string): ReadSchedule {
  if (/<!ENTITY/i.test(source)) throw new ImportRefusal("The XML declares entities, which are not accepted.");
  const valid = XMLValidator.validate(source);
  if (valid !== true) throw new ImportRefusal(`The XML is not well-formed (line ${valid.err.line}): ${valid.err.msg}`);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: "@",
    parseTagValue: false,
    parseAttributeValue: false,
    processEntities: true,
    htmlEntities: false,
    isArray: (name) => ["day", "room", "event", "person"].includes(name),
  });
  const root = (parser.parse(source) as Node).schedule as Node | undefined;
  if (!root) throw new ImportRefusal("The XML is no schedule (its root is not <schedule>).");
  const acronym = text((root.conference as Node | undefined)?.acronym);
  if (acronym === "")
    throw new ImportRefusal("The schedule names no conference acronym, which tells its imports apart.");
  const lines = linesOf(source, /<event[\s>]/g);
  const rows: SourceRow[] = [];
  const refused: Refusal[] = [];
  let n = 0;
  for (const day of list(root.day)) {
    for (const room of list(day.room)) {
      for (const event of list(room.event)) {
        const line = lines[n++] ?? 0;
        try {
          const sourceId = text(event["@guid"]) || text(event["@id"]);
          if (sourceId === "") throw new Error("the event has no guid");
          const title = text(event.title);
          if (title === "") throw new Error("title: empty");
          const start = startOf(event, text(day["@date"]));
          const end = start + minutesOf(text(event.duration)) * 60_000;
          const abstract = text(event.abstract);
          const description = text(event.description);
          rows.push({
            line,
            sourceId,
            title,
            start: sessionClockText(start),
            end: sessionClockText(end),
            location: text(event.room) || text(room["@name"]),
            kinds: [text(event.track), text(event.type)].filter((k) => k !== ""),
            organisations: texts((event.persons as Node | undefined)?.person),
            content: textAsHtml([abstract, description].filter((t) => t !== "").join("\n\n")),
          });
        } catch (error) {
          refused.push({ line, reason: (error as Error).message });
        }
      }
    }
  }
  return { format: "frab", schedule: acronym, rows: refuseDuplicates(rows, refused), refused };
}
