// A spreadsheet's schedule: a header row naming the columns
// id,title,start,end,location,type,description,organisations (in any order;
// organisations separated by ";"), separated by commas or, as spreadsheets
// in many countries save them, semicolons; a BOM and quoted newlines are
// fine. Dates are session time, "YYYY-MM-DD HH:MM" (seconds optional).
import { parse } from "csv-parse/sync";
import { sanitiseHtml } from "../sanitise.ts";
import { ImportRefusal, type ReadSchedule, type Refusal, refuseDuplicates, type SourceRow } from "./rows.ts";

const REQUIRED = ["id", "title", "start", "end"] as const;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The header's separator: the one of "," and ";" it holds more of (outside quotes). */
function separatorOf(text: string): "," | ";" {
  const header = (text.replace(/^\uFEFF/, "").split(/\r?\n/, 1)[0] ?? "").replace(/"[^"]*"/g, "");
  return (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ";" : ",";
}

/** A session-time text of the sheet's, checked to be a real day and time. */
export function sessionTime(text: string, field: string): string {
  const match = DATE_TIME.exec(text.trim());
  if (match) {
    const [y, mo, d, h, mi, s] = match.slice(1).map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const day = new Date(Date.UTC(y, mo - 1, d));
    if (day.getUTCMonth() === mo - 1 && day.getUTCDate() === d && h < 24 && mi < 60 && s < 60) {
      return `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6] ?? "00"}`;
    }
  }
  throw new Error(`${field}: "${text}" is not a date and time of the form YYYY-MM-DD HH:MM`);
}

export function looksLikeCsv(text: string): boolean {
  const header = (text.replace(/^\uFEFF/, "").split(/\r?\n/, 1)[0] ?? "").toLowerCase();
  const names = header.split(separatorOf(text)).map((n) => n.trim().replace(/^"|"$/g, ""));
  return REQUIRED.every((name) => names.includes(name));
}

export function readCsv(text: string, fileName: string): ReadSchedule {
  let records: { record: string[]; raw: string }[];
  try {
    records = parse(text, {
      bom: true,
      delimiter: separatorOf(text),
      raw: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new ImportRefusal(`The CSV file cannot be read${line ? ` (line ${line})` : ""}: ${(error as Error).message}`);
  }
  const [header, ...body] = records;
  if (!header) throw new ImportRefusal("The CSV file is empty.");
  const columns = header.record.map((name) => name.trim().toLowerCase());
  const missing = REQUIRED.filter((name) => !columns.includes(name));
  if (missing.length > 0) throw new ImportRefusal(`The CSV header lacks the columns ${missing.join(", ")}.`);
  const rows: SourceRow[] = [];
  const refused: Refusal[] = [];
  // Each record's first line: one past the lines of the records before it, quoted newlines included.
  // (The raw text of a record ends with its newline or without it, depending on the line endings.)
  const newlines = (raw: string) => raw.replace(/\n$/, "").match(/\n/g)?.length ?? 0;
  let next = 2 + newlines(header.raw);
  for (const { record, raw } of body) {
    const line = next;
    next += newlines(raw) + 1;
    const cell = (name: string) => (record[columns.indexOf(name)] ?? "").trim();
    try {
      if (record.length !== columns.length) {
        throw new Error(`${record.length} fields where the header names ${columns.length}`);
      }
      if (cell("id") === "") throw new Error("id: empty");
      if (cell("title") === "") throw new Error("title: empty");
      rows.push({
        line,
        sourceId: cell("id"),
        title: cell("title"),
        start: sessionTime(cell("start"), "start"),
        end: sessionTime(cell("end"), "end"),
        location: cell("location"),
        kinds: cell("type") === "" ? [] : [cell("type")],
        organisations: cell("organisations")
          .split(";")
          .map((o) => o.trim())
          .filter((o) => o !== ""),
        content: sanitiseHtml(cell("description")),
      });
    } catch (error) {
      refused.push({ line, reason: (error as Error).message });
    }
  }
  return { format: "csv", schedule: fileName, rows: refuseDuplicates(rows, refused), refused };
}
