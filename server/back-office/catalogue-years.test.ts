// The catalogue's years follow its entries: a new year joins the list, a year
// at either end goes with its last entry, a year inside the range stays.
import { describe, expect, it } from "vitest";
import type { KovCacheSet } from "../schemas/content.ts";
import { yearsFollowingEntries } from "./catalogue-years.ts";

/** Entries of these years, one each (a text stands for a year given as text). */
function entries(...years: (number | string)[]): KovCacheSet {
  return Object.fromEntries(
    years.map((year, i) => [String(i + 1), { id: i + 1, title: "", content: "", year, type: [], org: [], theme: [] }]),
  );
}

const GIVEN = [2001, 2002, 2003, 2004];

describe("the catalogue's years beside its entries", () => {
  it.each([
    [
      "a new year joins, in its place",
      GIVEN,
      entries(2001, 2004),
      entries(2001, 2004, 2007),
      [2001, 2002, 2003, 2004, 2007],
    ],
    ["an older year joins at the start", GIVEN, entries(2002), entries(2002, 1998), [1998, 2001, 2002, 2003, 2004]],
    ["a year given as text joins", GIVEN, entries(2002), entries(2002, "2006"), [2001, 2002, 2003, 2004, 2006]],
    ["a mistyped year goes once corrected", [...GIVEN, 2207], entries(2001, 2207), entries(2001, 2004), GIVEN],
    ["the first year goes with its last entry", GIVEN, entries(2001, 2003), entries(2003), [2002, 2003, 2004]],
    ["two end years go at once", [1999, ...GIVEN, 2300], entries(1999, 2002, 2300), entries(2002), GIVEN],
    ["a given year beyond the entries stays", [...GIVEN, 2005], entries(2003, 2004), entries(2003), [...GIVEN, 2005]],
    ["an inner year stays after its last entry", GIVEN, entries(2001, 2003, 2004), entries(2001, 2004), GIVEN],
    [
      "an unordered list comes out ascending when it changes",
      [2004, 2001],
      entries(2001),
      entries(2001, 2002),
      [2001, 2002, 2004],
    ],
  ])("%s", (_case, years, before, after, expected) => {
    expect(yearsFollowingEntries(years, before, after)).toEqual(expected);
  });

  it("hands back the very list when nothing changes, a year that reads as none included", () => {
    const years = [2004, 2001, 2001];
    expect(yearsFollowingEntries(years, entries(2001), entries(2001, 2004, "undated"))).toBe(years);
  });
});
