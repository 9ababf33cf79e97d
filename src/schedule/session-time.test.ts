import { describe, expect, it } from "vitest";
import { schedule_time } from "../core/dates.ts";
import { clock_12, local_time_range } from "./session-time.ts";
import { ZONE_CASES } from "./time-zone.cases.ts";

describe("session time", () => {
  it.each([
    [0, 0, "12:00 AM"],
    [0, 5, "12:05 AM"],
    [9, 30, "9:30 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [13, 7, "1:07 PM"],
    [23, 45, "11:45 PM"],
  ])("writes %i:%i as %s", (hour, minute, text) => {
    expect(clock_12(hour, minute)).toBe(text);
  });

  it.each(ZONE_CASES)("in $zone, $start – $end reads $local", ({ zone, start, end, local }) => {
    expect(local_time_range(start, end, zone)).toBe(local);
  });

  it("writes midnight differently in the two texts of one heading", () => {
    expect(schedule_time("2024-03-14 00:15:00", "2024-03-14 01:00:00")).toBe("0:15 AM\u2009\u2013\u20091:00 AM");
    expect(local_time_range("2024-03-14 00:15:00", "2024-03-14 01:00:00", "Etc/GMT-1")).toBe(
      "12:15 AM\u2009\u2013\u20091:00 AM",
    );
  });

  it("gives no local text without a start", () => {
    expect(local_time_range("", "2024-03-14 01:00:00")).toBe("");
  });
});
