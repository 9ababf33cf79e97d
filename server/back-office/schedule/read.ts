// Reads an uploaded schedule file of any known format; a file of none, or
// that is no text, is refused whole.
import { looksLikeCsv, readCsv } from "./csv.ts";
import { looksLikeFrab, readFrab } from "./frab.ts";
import { looksLikeICalendar, readICalendar } from "./icalendar.ts";
import { ImportRefusal, type ReadSchedule, type SessionSpan } from "./rows.ts";

/** Larger than any session's schedule in any of the formats. */
export const MOST_SCHEDULE_BYTES = 10 * 1024 * 1024;

export function readSchedule(bytes: Uint8Array, fileName: string, span: SessionSpan): ReadSchedule {
  if (bytes.byteLength > MOST_SCHEDULE_BYTES) {
    throw new ImportRefusal(
      `The file is larger than ${MOST_SCHEDULE_BYTES / 1024 / 1024} MB: no schedule is that large.`,
    );
  }
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new ImportRefusal("The file is not UTF-8 text: save it as UTF-8 and import it again.");
  }
  if (looksLikeICalendar(text)) return readICalendar(text, span);
  if (looksLikeFrab(text)) return readFrab(text);
  if (looksLikeCsv(text)) return readCsv(text, fileName);
  throw new ImportRefusal(
    "The file is of no known format: a schedule XML (<schedule>), an iCalendar file (BEGIN:VCALENDAR) or a CSV file whose header names id, title, start and end.",
  );
}
