// The catalogue's year slider steps through the taxonomy set's `years`, a
// list no form edits: the years follow the entries instead. A year comes onto
// the list with its first entry. A year at either end of the list goes with
// its last entry, so that a mistyped year does not stretch the slider for
// good; years inside the range stay as they were given, so that the scale
// gets no gap it did not have.
import type { KovCacheSet } from "../schemas/content.ts";
import { catalogueYear } from "../services/content-sets.ts";

/** The years the entries name (those that read as a year at all). */
export function entryYears(cache: KovCacheSet): Set<number> {
  const years = new Set<number>();
  for (const entry of Object.values(cache)) {
    const year = catalogueYear(entry.year);
    if (year !== null) years.add(year);
  }
  return years;
}

/**
 * The list of years for the entries `after`, given the list `years` that went with the entries
 * `before`: the same list (the same array) when nothing is to change, else the new one, ascending.
 */
export function yearsFollowingEntries(years: readonly number[], before: KovCacheSet, after: KovCacheSet): number[] {
  const had = entryYears(before);
  const has = entryYears(after);
  const missing = [...has].filter((year) => !years.includes(year));
  const ascending = [...new Set(years)].sort((a, b) => a - b);
  const lastEntryGone = (year: number | undefined) => year !== undefined && had.has(year) && !has.has(year);
  const gone = new Set<number>();
  while (lastEntryGone(ascending[0])) gone.add(ascending.shift() as number);
  while (lastEntryGone(ascending.at(-1))) gone.add(ascending.pop() as number);
  if (missing.length === 0 && gone.size === 0) return years as number[];
  return [...ascending, ...missing].sort((a, b) => a - b);
}
