// The tools above the schedule's list: "Search the schedule", "Now" while the
// session runs, My schedule's overlaps and calendar buttons. They are drawn
// with the list from its first drawing, so that nothing moves when the
// extras chunk (the search itself and the tools' actions) arrives; a tap or
// typed text meanwhile waits for it.
import type { SessionRecord } from "../content/model.ts";
import { environment } from "../core/environment.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { render } from "../core/templates.ts";
import { session_running } from "./now.ts";
import { find_overlaps, overlap_text, overlaps_count_text } from "./overlaps.ts";
import type { PreparedEvent } from "./prepared.ts";
import { schedule_state, searching_now } from "./state.ts";

export interface ToolsInput {
  /** The view's items after its own filters. */
  items: readonly PreparedEvent[];
  my_schedule: boolean;
  /** My schedule's half with times (not the Committee of the Whole's). */
  timed_half: boolean;
  archived: boolean;
  record: SessionRecord | undefined;
}

export interface Tools {
  overlaps: ReadonlyMap<PreparedEvent, string> | undefined;
  /** Whether the session runs now, so the list gets its "Now" line. */
  running: boolean;
  tools: SafeHtml;
}

export function schedule_tools(input: ToolsInput): Tools {
  let overlaps: Map<PreparedEvent, string> | undefined;
  let count = "";
  if (input.my_schedule && input.timed_half) {
    // Over the whole half, so that a search does not hide what overlaps.
    const found = find_overlaps(input.items);
    overlaps = new Map([...found.of].map(([item, others]) => [item, overlap_text(others)]));
    count = overlaps_count_text(found.pairs);
  }
  const running = !input.archived && session_running(input.record, environment.now());
  const calendar = input.my_schedule && !input.archived;
  return {
    overlaps,
    running,
    tools: render("schedule-tools", {
      searching: searching_now(),
      tools: running || count !== "" || calendar,
      now: running,
      overlaps: count,
      calendar,
    }),
  };
}

/** After the rows are drawn: the field shows the query, the status line the count. */
export function show_search(section: Element, matches: string): void {
  const field = section.querySelector<HTMLInputElement>("#schedule-search");
  if (field && field.value !== schedule_state.SEARCH) field.value = schedule_state.SEARCH;
  const status = section.querySelector(".schedule__matches");
  if (status && status.textContent !== matches) status.textContent = matches;
}
