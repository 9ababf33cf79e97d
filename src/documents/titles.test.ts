/*
 * Pins down how resolution titles are split and how date strings are shown or reduced to a year,
 * including text that does not fit the expected form.
 */
import { describe, expect, it } from "vitest";
import { get_year, nice_date, split_title } from "./titles.ts";

describe("resolution titles and dates", () => {
  // The text after the first full stop keeps its leading space, and whatever follows a second stop
  // is dropped, as "Annex" is.
  it.each([
    ["Resolution 60/1. Strengthening cooperation. Annex", "Resolution 60/1", " Strengthening cooperation"],
    ["Resolution 61/2. On cooperation", "Resolution 61/2", " On cooperation"],
    ["Convention without a full stop", "Convention without a full stop", ""],
    ["Resolution 1/1.", "Resolution 1/1", ""],
    [". Leading stop", "", " Leading stop"],
    ["", "", ""],
  ])("split_title(%j)", (text, title, subtitle) => {
    expect(split_title(text)).toEqual({ title, subtitle });
  });

  // A time of day is dropped, while a month of 13 or another date order comes back unchanged.
  it.each([
    ["2018-03-05", "5 March 2018"],
    ["2018-03-05 10:00:00", "5 March 2018"],
    ["1998-12-31 23:59:59", "31 December 1998"],
    ["2018-13-05", "2018-13-05"],
    ["05/03/2018", "05/03/2018"],
    ["", ""],
  ])("nice_date(%j) is %j", (date, text) => {
    expect(nice_date(date)).toBe(text);
  });

  it.each([
    ["2018-03-05", 2018],
    ["1961-03-20 09:00:00", 1961],
    ["2018", 2018],
    ["", Number.NaN],
    ["undated", Number.NaN],
  ])("get_year(%j) is %d", (date, year) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(get_year(date)).toBe(year);
  });
});
