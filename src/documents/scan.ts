// The resolutions search runs on the device: every drawing goes through all
// resolutions once. What does not change between drawings is worked out
// once per content set (a new set from the sync is a new object): the
// upper-cased text the keyword is looked for in, the year, the title parts,
// the date text, and the order of the list. Sorting by title (descending,
// stable) and grouping by type commute with filtering, so the prepared list
// is kept in display order and a drawing only filters it.

import { textOrEmpty } from "../common/untrusted.ts";
import type { ResolutionRecord } from "../content/model.ts";
import { as_sent } from "../core/sanitize.ts";
import { when_asked } from "../core/when-asked.ts";
import type { IdMap } from "../users/record.ts";
import { get_year, nice_date, split_title } from "./titles.ts";

/** The type groups of the list, in display order; any other type comes after them. */
export const TYPE_ORDER = ["Convention", "Political Declaration", "Omnibus resolution", "Resolution"];

export interface PreparedResolution {
  id: string;
  type: string;
  /** NaN when the date names no year. */
  year: number;
  /** The title immediately followed by the content (markup included, as the service sent it), upper-cased. */
  text: string;
  title: string;
  subtitle: string;
  date: string;
}

export interface PreparedSet {
  /** Sorted by title part, descending, then grouped by type. */
  list: PreparedResolution[];
  /** The smallest and largest year of all resolutions; undefined when none has a year. */
  min_year: number | undefined;
  max_year: number | undefined;
}

function group_of(type: string): number {
  const index = TYPE_ORDER.indexOf(type);
  return index === -1 ? TYPE_ORDER.length : index;
}

function prepare_one(id: string, record: ResolutionRecord): PreparedResolution {
  const title = textOrEmpty(record.title);
  const parts = split_title(title);
  const date = textOrEmpty(record.date);
  const item = { id, type: textOrEmpty(record.type), year: get_year(date) } as PreparedResolution;
  // Made when a keyword is first looked for: the content of a resolution that came in a reply is sanitised when
  // first read, and a list drawn without a keyword need not wait for all of them.
  when_asked(item, "text", () => (title + as_sent(textOrEmpty(record.content))).toUpperCase());
  item.title = parts.title;
  item.subtitle = parts.subtitle;
  item.date = nice_date(date);
  return item;
}

/** Code unit by code unit, the greater title part first. */
function by_title_descending(a: PreparedResolution, b: PreparedResolution): number {
  if (a.title > b.title) return -1;
  return a.title < b.title ? 1 : 0;
}

export function prepare_set(resolutions: Record<string, ResolutionRecord>): PreparedSet {
  const groups: PreparedResolution[][] = TYPE_ORDER.map(() => []);
  groups.push([]);
  let min_year: number | undefined;
  let max_year: number | undefined;
  for (const [id, record] of Object.entries(resolutions)) {
    if (!record || typeof record !== "object") continue;
    const item = prepare_one(id, record);
    if (Number.isFinite(item.year)) {
      if (min_year === undefined || item.year < min_year) min_year = item.year;
      if (max_year === undefined || item.year > max_year) max_year = item.year;
    }
    groups[group_of(item.type)]?.push(item);
  }
  // Array.prototype.sort is stable: equal title parts keep the map's order.
  const list = groups.flatMap((group) => group.sort(by_title_descending));
  return { list, min_year, max_year };
}

const prepared = new WeakMap<object, PreparedSet>();

/** The prepared form of a resolutions map, made on first use and kept while the map lives. */
export function prepared_set(resolutions: Record<string, ResolutionRecord>): PreparedSet {
  let set = prepared.get(resolutions);
  if (!set) {
    set = prepare_set(resolutions);
    prepared.set(resolutions, set);
  }
  return set;
}

export interface ScanInput {
  /** The keyword of the last search; "" lists everything. */
  search: string;
  /** One document type; absent or "All" means no filter. */
  type: string | undefined;
  from: number | undefined;
  to: number | undefined;
  /** The user's saved resolutions. */
  saved: IdMap;
  /** The saved view lists exactly the saved resolutions, whatever the keyword, type and years. */
  saved_view: boolean;
}

/** The resolutions a drawing lists, in display order. */
export function scan(set: PreparedSet, input: ScanInput): PreparedResolution[] {
  if (input.saved_view) return set.list.filter((item) => Object.hasOwn(input.saved, item.id));
  const needle = input.search.toUpperCase();
  const type = input.type === undefined || input.type === "All" ? undefined : input.type;
  const { from, to } = input;
  const out: PreparedResolution[] = [];
  for (const item of set.list) {
    if (type !== undefined && item.type !== type) continue;
    if (from !== undefined && item.year < from) continue;
    if (to !== undefined && item.year > to) continue;
    if (needle !== "" && !item.text.includes(needle)) continue;
    out.push(item);
  }
  return out;
}

/** Every year from `min` to `max`, both included; none without bounds. */
export function year_steps(min: number | undefined, max: number | undefined): number[] {
  if (min === undefined || max === undefined) return [];
  const years: number[] = [];
  for (let year = min; year <= max; year++) years.push(year);
  return years;
}
