import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { type CalendarEntry, calendarText, foldLine, savedEntries } from "./icalendar.ts";

const octets = (text: string) => new TextEncoder().encode(text).length;

describe("foldLine", () => {
  it.each([
    ["a short line", "SUMMARY:Opening", 1],
    ["exactly 75 octets", `SUMMARY:${"x".repeat(67)}`, 1],
    ["76 octets", `SUMMARY:${"x".repeat(68)}`, 2],
    ["two-octet characters across the fold", `SUMMARY:${"é".repeat(80)}`, 3],
    ["four-octet characters", `SUMMARY:${"🗓".repeat(40)}`, 3],
  ])("%s", (_name, line, parts) => {
    const folded = foldLine(line).split("\r\n");
    expect(folded).toHaveLength(parts);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of folded.slice(1)) expect(part.startsWith(" ")).toBe(true);
    // Unfolding gives the line back, no character cut in two.
    expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join("")).toBe(line);
  });
});

describe("calendarText", () => {
  const entry: CalendarEntry = {
    uid: "kov-event-7@kov-app",
    summary: `Dialogue on access, equity; and "rights" \\ ${"long words ".repeat(12)}`,
    description: "Side event\nsecond line",
    location: "Room M2, Building M",
    startMs: Date.UTC(2027, 2, 15, 9, 0),
    endMs: Date.UTC(2027, 2, 15, 10, 30),
  };

  it("reads back through an iCalendar parser as written", () => {
    const text = calendarText([entry, { ...entry, uid: "kov-event-8@kov-app", location: "" }], {
      name: "My schedule",
      stampMs: Date.UTC(2027, 2, 1),
    });
    const lines = text.split("\r\n");
    expect(lines.at(-1)).toBe("");
    expect(lines.filter((line) => line.startsWith("DTSTART"))).toEqual([
      "DTSTART:20270315T090000Z",
      "DTSTART:20270315T090000Z",
    ]);
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));
    expect(events.map((e) => [e.uid, e.summary, e.description, e.location])).toEqual([
      [entry.uid, entry.summary, entry.description, entry.location],
      ["kov-event-8@kov-app", entry.summary, entry.description, null],
    ]);
    expect(events[0]?.endDate.toJSDate().getTime()).toBe(entry.endMs);
  });

  it("an empty schedule is a calendar without events", () => {
    const text = calendarText([], { name: "My schedule", stampMs: 0 });
    expect(new ICAL.Component(ICAL.parse(text)).getAllSubcomponents("vevent")).toEqual([]);
  });
});

describe("savedEntries", () => {
  const events = {
    "1": { id: 1, title: "Opening", type: "Plenary session", start: "2027-03-15 10:00:00", end: "2027-03-15 11:00:00" },
    "2": {
      id: "2",
      title: "",
      type: "Side event",
      location: "M2",
      start: "2027-03-14 09:00:00",
      end: "2027-03-14 10:00:00",
    },
    "3": { id: 3, title: "No time", type: "Side event", start: "", end: "" },
    "4": { id: 4, title: "Not saved", type: "Side event", start: "2027-03-15 10:00:00", end: "2027-03-15 11:00:00" },
  };
  it("takes the saved items with readable times, in time order, in session time", () => {
    const entries = savedEntries(events, { "1": 0, "2": 0, "3": 0, "99": 0 });
    expect(entries.map((e) => [e.uid, e.summary, e.startMs])).toEqual([
      ["kov-event-2@kov-app", "Side event", Date.UTC(2027, 2, 14, 8)],
      ["kov-event-1@kov-app", "Opening", Date.UTC(2027, 2, 15, 9)],
    ]);
  });
  it.each([[undefined], [null], ["text"], [[]]])("content without events gives none: %s", (value) => {
    expect(savedEntries(value, { "1": 0 })).toEqual([]);
  });
});
