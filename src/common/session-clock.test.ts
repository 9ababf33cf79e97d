import { describe, expect, it } from "vitest";
import { sessionClockText, sessionInstant } from "./session-clock.ts";

describe("sessionInstant", () => {
  it("reads a session date-time as the instant at UTC+01:00", () => {
    expect(new Date(sessionInstant("2024-03-14 10:00:00")).toISOString()).toBe("2024-03-14T09:00:00.000Z");
    expect(new Date(sessionInstant("2024-01-01 00:30:15")).toISOString()).toBe("2023-12-31T23:30:15.000Z");
    expect(sessionInstant("")).toBeNaN();
    expect(sessionInstant("soon")).toBeNaN();
  });
});

describe("sessionClockText", () => {
  it.each([
    ["UTC midnight is 01:00 session time", Date.UTC(2024, 2, 14, 0, 0, 0), "2024-03-14 01:00:00"],
    ["the fraction of a second is dropped", Date.UTC(2024, 2, 14, 8, 5, 9, 999), "2024-03-14 09:05:09"],
    ["late evening UTC is the next day", Date.UTC(2024, 11, 31, 23, 30, 0), "2025-01-01 00:30:00"],
    ["no summer time: July is also UTC+01:00", Date.UTC(2024, 6, 1, 12, 0, 0), "2024-07-01 13:00:00"],
  ])("%s", (_name, ms, expected) => {
    expect(sessionClockText(ms)).toBe(expected);
  });
});
