// "Now" on the schedule: while the session runs, a line stands in the list
// of the current day (session time) between the items that have ended and
// those that have not, and the header's "Now" button goes to it.

import { sessionClockText, sessionInstant } from "../common/session-clock.ts";
import { textOrEmpty } from "../common/untrusted.ts";
import type { SessionRecord } from "../content/model.ts";
import { environment } from "../core/environment.ts";
import type { Row } from "./headings.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the session runs at `now_ms`: from its start to the end of its last day (a bare date is the whole day). */
export function session_running(record: SessionRecord | undefined, now_ms: number): boolean {
  const start = sessionInstant(textOrEmpty(record?.start));
  const end_text = textOrEmpty(record?.end);
  let end = sessionInstant(end_text);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  if (!/[ T]\d/.test(end_text) || /[ T]00:00(:00)?$/.test(end_text)) end += DAY_MS;
  return start <= now_ms && now_ms < end;
}

/**
 * Where the line goes among the rows, for the session-clock time `now_text`
 * ("YYYY-MM-DD HH:MM:SS"): before the first item of the day that has not
 * ended (before its time heading), or after the day's last item when all
 * have ended; none when the day lists no item.
 */
export function now_index(rows: readonly Row[], now_text: string): number | undefined {
  const today = now_text.slice(0, 10);
  let after_last: number | undefined;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    if (row?.kind !== "card" || row.item.date_key !== today) continue;
    if (row.item.end > now_text) {
      const before = rows[index - 1];
      // A time heading just before a card is the one it stands under.
      return before?.kind === "time" ? index - 1 : index;
    }
    after_last = index + 1;
  }
  return after_last;
}

/**
 * The rows with the "Now" line where it belongs at this moment among those
 * not `hidden`. When the day shows none of its items, the line stands where
 * the whole list has it, and is hidden too (added to `hidden`).
 */
export function with_now_line(rows: Row[], hidden: Set<Row>): Row[] {
  const now_text = sessionClockText(environment.now());
  const shown = hidden.size === 0 ? rows : rows.filter((row) => !hidden.has(row));
  const at = now_index(shown, now_text);
  const line: Row = { kind: "now" };
  let index: number | undefined;
  if (at !== undefined) {
    const next = shown[at];
    index = next ? rows.indexOf(next) : rows.indexOf(shown[at - 1] as Row) + 1;
  } else if (shown !== rows) {
    index = now_index(rows, now_text);
  }
  if (index === undefined) return rows;
  if (at === undefined) hidden.add(line);
  return [...rows.slice(0, index), line, ...rows.slice(index)];
}
