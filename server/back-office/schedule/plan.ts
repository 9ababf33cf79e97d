// What an import would change in the content data: each row becomes an event
// of the chosen session, under an id made from the schedule's name and the
// row's own identity, so that the same file imported again changes nothing
// and a moved or renamed event keeps its id (and its followers). Events that
// an earlier import of the same schedule brought in and this one lacks are
// removed; events of other schedules, of the seed or made in the console stay.
import { createHash } from "node:crypto";
import { sessionClockText, sessionInstant } from "../../../src/common/session-clock.ts";
import type { KovDataSet } from "../../schemas/content.ts";
import type { EventRecord } from "./event-record.ts";
import { ImportRefusal, type ReadSchedule, type Refusal, type SessionSpan, type SourceRow } from "./rows.ts";

/** The bodies an event can belong to; anything else imported is a side event. */
export const BODIES = ["Plenary session", "Committee of the Whole", "Side event", "Informal dialogue", "NGO briefing"];
const DEFAULT_BODY = "Side event";

export interface EventSummary {
  id: string;
  title: string;
  start: string;
  /** For a changed event: the fields that differ. */
  fields?: string[];
}

export interface ImportPlan {
  format: ReadSchedule["format"];
  schedule: string;
  session: string;
  added: EventSummary[];
  changed: EventSummary[];
  removed: EventSummary[];
  unchanged: number;
  refused: Refusal[];
  /** The content data after the import. */
  value: KovDataSet;
}

function tag(text: string, length: number): string {
  return createHash("sha256").update(text).digest("base64url").replace(/[-_]/g, "x").slice(0, length);
}

/** The prefix of every event id of one schedule: the format and the schedule's own name decide it. */
export function schedulePrefix(read: Pick<ReadSchedule, "format" | "schedule">): string {
  return `imp-${tag(`${read.format}\n${read.schedule}`, 8)}-`;
}

/** The session's first and last instants (session time, whole days). */
export function sessionSpan(data: KovDataSet, session: string): SessionSpan {
  if (session === "") throw new ImportRefusal("The content data names no current session: name one (--session ID).");
  const record = data.sessions[session];
  if (!record) throw new ImportRefusal(`There is no session with id ${session}.`);
  const fromMs = sessionInstant(record.start.slice(0, 10));
  const toMs = sessionInstant(record.end.slice(0, 10)) + 24 * 60 * 60 * 1000 - 1000;
  if (Number.isNaN(fromMs) || Number.isNaN(toMs)) throw new ImportRefusal(`Session ${session} has no dates.`);
  return { fromMs, toMs };
}

export function bodyOf(kinds: string[]): string {
  for (const kind of kinds) {
    const body = BODIES.find((b) => b.toLowerCase() === kind.trim().toLowerCase());
    if (body) return body;
  }
  return DEFAULT_BODY;
}

const COMPARED = ["title", "type", "start", "end", "location", "organisation", "content"] as const;

function differences(before: EventRecord, after: EventRecord): string[] {
  return COMPARED.filter((f) => JSON.stringify(before[f] ?? null) !== JSON.stringify(after[f] ?? null));
}

function eventOf(row: SourceRow, id: string, session: string, postDate: string): EventRecord {
  return {
    id,
    session,
    type: bodyOf(row.kinds),
    title: row.title,
    content: row.content,
    start: row.start,
    end: row.end,
    post_date: postDate,
    ...(row.location === "" ? {} : { location: row.location }),
    ...(row.organisations.length === 0 ? {} : { organisation: row.organisations }),
  };
}

export function planImport(data: KovDataSet, read: ReadSchedule, session: string, now: number): ImportPlan {
  const span = sessionSpan(data, session);
  const prefix = schedulePrefix(read);
  const refused = [...read.refused];
  const events: Record<string, EventRecord> = { ...data.events };
  const plan: Omit<ImportPlan, "value"> = {
    format: read.format,
    schedule: read.schedule,
    session,
    added: [],
    changed: [],
    removed: [],
    unchanged: 0,
    refused,
  };
  const seen = new Set<string>();
  for (const row of read.rows) {
    if (sessionInstant(row.end) < sessionInstant(row.start)) {
      refused.push({ line: row.line, reason: "ends before it starts" });
      continue;
    }
    if (sessionInstant(row.start) < span.fromMs || sessionInstant(row.start) > span.toMs) {
      refused.push({ line: row.line, reason: `starts ${row.start}, outside the session's dates` });
      continue;
    }
    const id = `${prefix}${tag(row.sourceId, 12)}`;
    seen.add(id);
    const before = data.events[id];
    const after = eventOf(row, id, session, before?.post_date ?? sessionClockText(now));
    if (!before) {
      events[id] = after;
      plan.added.push({ id, title: after.title, start: after.start });
      continue;
    }
    const fields = differences(before, after);
    if (fields.length === 0 && String(before.session) === session) {
      plan.unchanged++;
      continue;
    }
    // Fields the import does not set (those an editor added) stay; those the source dropped go.
    const merged: EventRecord = { ...before, ...after };
    if (!after.location) delete merged.location;
    if (!after.organisation) delete merged.organisation;
    events[id] = merged;
    plan.changed.push({ id, title: after.title, start: after.start, fields });
  }
  refused.sort((a, b) => a.line - b.line);
  if (seen.size === 0) {
    const reasons = refused.slice(0, 3).map((r) => `line ${r.line}: ${r.reason}`);
    throw new ImportRefusal(`The file has no valid event${reasons.length ? ` (${reasons.join("; ")})` : ""}.`);
  }
  for (const [id, event] of Object.entries(data.events)) {
    if (id.startsWith(prefix) && !seen.has(id)) {
      delete events[id];
      plan.removed.push({ id, title: event.title, start: event.start });
    }
  }
  return { ...plan, value: { ...data, events } };
}
