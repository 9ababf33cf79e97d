// The list of a schedule drawing as nodes. A redraw follows every live
// message, and a live message changes a card or two: every other card shows
// exactly what it showed, so its element from the last drawing is used again
// instead of parsing its HTML anew. An element is kept with the state it was
// drawn for; one changed in place since (a schedule button) no longer matches
// that state at the next drawing and is drawn again.
import { render } from "../core/templates.ts";
import type { LiveNow } from "../live/rules.ts";
import type { IdMap } from "../users/record.ts";
import { card_context, card_state } from "./card.ts";
import type { Row } from "./headings.ts";
import type { PreparedEvent } from "./prepared.ts";

interface CardMemo {
  key: string;
  node: Element;
}

const cards = new WeakMap<PreparedEvent, CardMemo>();
const times = new WeakMap<PreparedEvent, [string | undefined, string | undefined]>();

function time_html(item: PreparedEvent, local: boolean): string {
  let pair = times.get(item);
  if (!pair) {
    pair = [undefined, undefined];
    times.set(item, pair);
  }
  const index = local ? 1 : 0;
  const kept = pair[index];
  if (kept !== undefined) return kept;
  const html = render("schedule-time", { session: item.time_text, local_text: item.local_text, local });
  pair[index] = html;
  return html;
}

export interface ListInput {
  rows: readonly Row[];
  view_stored: string;
  local: boolean;
  live_now: LiveNow | undefined;
  schedule: IdMap;
}

/** One element per HTML text, parsed in one go where the texts allow it. */
function parse_each(texts: string[]): (Element | undefined)[] {
  const parser = document.createElement("template");
  parser.innerHTML = texts.join("");
  const parsed = [...parser.content.children];
  if (parsed.length === texts.length) return parsed;
  // Some text did not make exactly one element: take them one by one.
  return texts.map((text) => {
    parser.innerHTML = text;
    return parser.content.firstElementChild ?? undefined;
  });
}

/** The list's nodes in order: kept card elements, and new ones parsed in one go. */
export function list_nodes(input: ListInput): DocumentFragment {
  const slots: (Element | undefined)[] = [];
  const fresh: { index: number; html: string; item?: PreparedEvent; key?: string }[] = [];
  input.rows.forEach((row, index) => {
    if (row.kind === "day") fresh.push({ index, html: render("schedule-date", { text: row.text }) });
    else if (row.kind === "time") fresh.push({ index, html: time_html(row.item, input.local) });
    else {
      const state = card_state(row.item, input.live_now, input.schedule);
      // Everything else a card shows is fixed for the prepared event.
      const key = `${input.view_stored}\u0000${state.on}\u0000${state.live}\u0000${state.speaking}\u0000${state.status}`;
      const memo = cards.get(row.item);
      if (memo?.key === key) {
        slots[index] = memo.node;
        return;
      }
      const html = render("schedule-card", card_context(row.item, input.view_stored, state));
      fresh.push({ index, html, item: row.item, key });
    }
  });
  const parsed = parse_each(fresh.map((entry) => entry.html));
  fresh.forEach((entry, n) => {
    const node = parsed[n];
    slots[entry.index] = node;
    if (node && entry.item && entry.key !== undefined) cards.set(entry.item, { key: entry.key, node });
  });
  const fragment = document.createDocumentFragment();
  for (const node of slots) if (node) fragment.appendChild(node);
  return fragment;
}
