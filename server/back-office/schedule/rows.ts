// What every schedule format is read into: one row per event, with the line
// it came from and the identity its source gives it, times already in
// session time; and the rows refused, each with its line and reason.
import { Refusal as RequestRefusal } from "../../lib/refusal.ts";

export interface SourceRow {
  line: number;
  /** The identity the source gives the event (Frab guid, iCalendar UID, CSV id). */
  sourceId: string;
  title: string;
  /** Session time, "YYYY-MM-DD HH:MM:SS". */
  start: string;
  end: string;
  location: string;
  /** The track, categories or type: the first that names a body decides the event's type. */
  kinds: string[];
  organisations: string[];
  /** Sanitised HTML. */
  content: string;
}

export interface Refusal {
  line: number;
  reason: string;
}

export type ScheduleFormat = "frab" | "icalendar" | "csv";

export interface ReadSchedule {
  format: ScheduleFormat;
  /** What names this schedule from one import to the next (Frab acronym, calendar PRODID and name, CSV file name). */
  schedule: string;
  rows: SourceRow[];
  refused: Refusal[];
}

/** The session's first and last instants: recurring events are expanded within them. */
export interface SessionSpan {
  fromMs: number;
  toMs: number;
}

/** A refusal of the whole file: nothing of it is used. */
export class ImportRefusal extends RequestRefusal {}

/** The line (from 1) at a character offset of a text. */
export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf("\n"); i !== -1 && i < offset; i = text.indexOf("\n", i + 1)) line++;
  return line;
}

/** The lines on which each match of `pattern` (global) begins, in order. */
export function linesOf(text: string, pattern: RegExp): number[] {
  const lines: number[] = [];
  let line = 1;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    for (let i = text.indexOf("\n", last); i !== -1 && i < match.index; i = text.indexOf("\n", i + 1)) line++;
    last = match.index;
    lines.push(line);
  }
  return lines;
}

/** Marks rows whose identity an earlier row of the same file had. */
export function refuseDuplicates(rows: SourceRow[], refused: Refusal[]): SourceRow[] {
  const first = new Map<string, number>();
  const kept: SourceRow[] = [];
  for (const row of rows) {
    const earlier = first.get(row.sourceId);
    if (earlier !== undefined) {
      refused.push({ line: row.line, reason: `duplicate id "${row.sourceId}" (first on line ${earlier})` });
      continue;
    }
    first.set(row.sourceId, row.line);
    kept.push(row);
  }
  refused.sort((a, b) => a.line - b.line);
  return kept;
}
