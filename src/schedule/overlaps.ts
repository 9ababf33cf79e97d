// Items of My schedule whose times overlap: two items overlap when each
// starts before the other ends (one that ends as the next starts does not).
// Session date-times compare as texts.
import type { PreparedEvent } from "./prepared.ts";

export interface Overlaps {
  /** For each item that overlaps, the items it overlaps with, in time order. */
  of: Map<PreparedEvent, PreparedEvent[]>;
  /** Pairs of overlapping items. */
  pairs: number;
}

function timed(item: PreparedEvent): boolean {
  return item.start !== "" && item.end !== "" && item.start < item.end;
}

function add(of: Map<PreparedEvent, PreparedEvent[]>, item: PreparedEvent, other: PreparedEvent): void {
  const list = of.get(item);
  if (list) list.push(other);
  else of.set(item, [other]);
}

export function find_overlaps(items: readonly PreparedEvent[]): Overlaps {
  const sorted = items.filter(timed).sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const of = new Map<PreparedEvent, PreparedEvent[]>();
  let pairs = 0;
  // The items still running when the next one starts.
  let running: PreparedEvent[] = [];
  for (const item of sorted) {
    running = running.filter((other) => other.end > item.start);
    for (const other of running) {
      add(of, other, item);
      add(of, item, other);
      pairs++;
    }
    running.push(item);
  }
  for (const list of of.values()) list.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return { of, pairs };
}

/** "Overlaps with A", "Overlaps with A and B", "Overlaps with A, B and C". */
export function overlap_text(others: readonly PreparedEvent[]): string {
  const titles = others.map((other) => other.title || other.type);
  const last = titles.pop();
  if (last === undefined) return "";
  return `Overlaps with ${titles.length > 0 ? `${titles.join(", ")} and ${last}` : last}`;
}

/** The header's count: "1 overlap", "3 overlaps"; nothing without any. */
export function overlaps_count_text(pairs: number): string {
  if (pairs === 0) return "";
  return pairs === 1 ? "1 overlap" : `${pairs} overlaps`;
}
