import { describe, expect, it } from "vitest";
import { archive_date, notification_date, schedule_date, schedule_time } from "./dates.ts";

// The dash in the expected texts is the range separator: thin space, en dash, thin space.
const dash = "\u2009\u2013\u2009";

describe("date texts", () => {
  it.each([
    ["schedule_date", schedule_date("2024-03-14 09:30:00"), "Thursday, 14 March"],
    ["schedule_date", schedule_date("2024-03-08"), "Friday, 8 March"],
    ["schedule_time", schedule_time("2024-03-14 09:30:00", "2024-03-14 13:00:00"), `9:30 AM${dash}1:00 PM`],
    ["schedule_time", schedule_time("2024-03-14 12:00:00", "2024-03-14 12:45:00"), `12:00 PM${dash}12:45 PM`],
    ["schedule_time", schedule_time("2024-03-14 00:15:00", "2024-03-14 01:00:00"), `0:15 AM${dash}1:00 AM`],
    ["schedule_time", schedule_time("2024-03-14 00:00:00", "2024-03-14 09:05:00"), `0:00 AM${dash}9:05 AM`],
    ["archive_date", archive_date("2024-03-14", "2024-03-22"), `14${dash}22 March 2024`],
    ["archive_date", archive_date("2024-02-28", "2024-03-02"), `28 February${dash}2 March 2024`],
    ["archive_date", archive_date("2023-12-30", "2024-01-02"), `30 December 2023${dash}2 January 2024`],
    ["archive_date", archive_date("2023-03-30 10:00:00", "2024-03-02"), `30 2023${dash}2 March 2024`],
    ["notification_date", notification_date("2024-03-14 09:05:00"), "Mar 14 at 9:05am"],
    ["notification_date", notification_date("2024-03-14 12:30:00"), "Mar 14 at 12:30pm"],
    ["notification_date", notification_date("2024-03-14 00:10:00"), "Mar 14 at 0:10am"],
    ["notification_date", notification_date("2024-03-14 18:45:12"), "Mar 14 at 6:45pm"],
    ["notification_date", notification_date("2024-03-14 12:00:00"), "Mar 14 at 12:00pm"],
  ])("%s gives %j", (_name, result, expected) => {
    expect(result).toBe(expected);
  });

  it("gives an empty text for an empty start or end", () => {
    expect(schedule_date("")).toBe("");
    expect(schedule_time("", "2024-03-14 13:00:00")).toBe("");
    expect(archive_date("", "2024-03-22")).toBe("");
    expect(archive_date("2024-03-14", "")).toBe("");
  });

  it("returns some text for input outside the forms, never throwing", () => {
    const odd = [undefined, null, 42, "2024-13-40", "garbage", "2024-03-14", "2024-03-14 9"];
    for (const value of odd) {
      expect(typeof schedule_date(value)).toBe("string");
      expect(typeof schedule_time(value, undefined)).toBe("string");
      expect(typeof archive_date(value, value)).toBe("string");
      expect(typeof notification_date(value)).toBe("string");
    }
    expect(schedule_date("2024-13-40")).not.toContain("undefined");
  });
});
