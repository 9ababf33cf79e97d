// Which resolutions a reader may want to compare a text with: first those on
// the same subject in other years (the same title apart from its numbers),
// then any that a keyword finds, as the resolutions search finds them.
import type { ResolutionRecord } from "../../content/model.ts";
import { type PreparedResolution, prepared_set, scan } from "../scan.ts";

/** At most this many search results are listed: the keyword narrows a longer list. */
export const PICKER_RESULTS = 30;

/** A title without its numbers (symbol and year), in one case, with its spaces folded. */
export function subject_of(title: string): string {
  return title
    .replace(/[\d/.,:()-]+/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toUpperCase();
}

export interface Candidates {
  same_subject: PreparedResolution[];
  found: PreparedResolution[];
}

/** The candidates for comparing resolution `id` with, without the resolution itself. */
export function candidates(resolutions: Record<string, ResolutionRecord>, id: string, keyword: string): Candidates {
  const set = prepared_set(resolutions);
  const own = resolutions[id];
  const subject = subject_of(typeof own?.title === "string" ? own.title : "");
  const same_subject = set.list.filter(
    (item) => item.id !== id && subject !== "" && subject_of(String(resolutions[item.id]?.title ?? "")) === subject,
  );
  const found =
    keyword.trim() === ""
      ? []
      : scan(set, {
          search: keyword.trim(),
          type: undefined,
          from: undefined,
          to: undefined,
          saved: {},
          saved_view: false,
        })
          .filter((item) => item.id !== id)
          .slice(0, PICKER_RESULTS);
  return { same_subject, found };
}

/** The comparison's address: the older text first (by date), the one being read first when neither is older. */
export function compare_fragment(
  resolutions: Record<string, ResolutionRecord>,
  reading: string,
  other: string,
): string {
  const date = (id: string) => String(resolutions[id]?.date ?? "");
  const [a, b] = date(other) !== "" && date(other) < date(reading) ? [other, reading] : [reading, other];
  return `#/compare/${encodeURIComponent(a)}/${encodeURIComponent(b)}/`;
}
