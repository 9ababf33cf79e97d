// Schedule files of each format read into rows, refused rows with their
// lines and reasons, and imports planned against the content data: the same
// file twice, a moved event, an event the file no longer has.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sessionInstant } from "../../../src/common/session-clock.ts";
import type { KovDataSet } from "../../schemas/content.ts";
import { planImport } from "./plan.ts";
import { readSchedule } from "./read.ts";
import type { SourceRow } from "./rows.ts";

const SPAN = { fromMs: sessionInstant("2027-03-15"), toMs: sessionInstant("2027-03-19 23:59:59") };
const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url));
const read = (name: string, bytes = fixture(name)) => readSchedule(bytes, name, SPAN);
const text = (t: string) => Buffer.from(t);

function data(events: KovDataSet["events"] = {}): KovDataSet {
  return {
    kov_session: 68,
    sessions: { 68: { title: "68th session", start: "2027-03-15", end: "2027-03-19" } },
    events,
    resolutions: {},
  };
}

const fields = (row: SourceRow | undefined) => row && { ...row, line: undefined };

describe("reading a schedule", () => {
  it("reads a schedule XML: guid, date with offset or UTC, duration, room, track, persons, texts escaped", () => {
    const schedule = read("side-events.xml");
    expect(schedule.format).toBe("frab");
    expect(schedule.schedule).toBe("kov68-side");
    expect(schedule.rows.map(fields)).toEqual([
      {
        sourceId: "4f2a-water",
        title: "Coasts & cities",
        start: "2027-03-16 13:15:00",
        end: "2027-03-16 14:30:00",
        location: "Room M7",
        kinds: ["Side event", "Panel"],
        organisations: ["Blue Shores Network", "City Water Forum"],
        content: "<p>Who keeps the coasts?</p><p>A dialogue &lt;script&gt; of partners.</p>",
        line: undefined,
      },
      expect.objectContaining({ sourceId: "9c1b-ngo", start: "2027-03-16 10:00:00", end: "2027-03-16 10:45:00" }),
    ]);
    expect(schedule.refused).toEqual([
      { line: 29, reason: 'duplicate id "4f2a-water" (first on line 10)' },
      { line: 34, reason: 'duration: "an hour" is not of the form HH:MM' },
    ]);
  });

  it("reads an iCalendar file: UTC, a defined zone, a named zone, floating, recurrences within the session", () => {
    const schedule = read("dialogues.ics");
    expect(schedule.schedule).toBe("-//KOV Secretariat//Dialogues//EN Informal dialogues");
    const times = schedule.rows.map((r) => `${r.sourceId} ${r.start}–${r.end.slice(11)} ${r.title}`);
    expect(times).toEqual([
      "utc-1@kov 2027-03-15 10:00:00–11:00:00 In UTC",
      "vienna-1@kov 2027-03-16 11:00:00–12:00:00 In a zone the file defines",
      "ny-1@kov 2027-03-16 13:00:00–14:00:00 In a zone it only names",
      "floating-1@kov 2027-03-17 14:00:00–15:00:00 Floating",
      // Ten days from the 13th: only those within the session, the 17th's replaced by its moved occurrence.
      "daily@kov@2027-03-15 09:00:00 2027-03-15 09:00:00–09:30:00 Daily coordination",
      "daily@kov@2027-03-16 09:00:00 2027-03-16 09:00:00–09:30:00 Daily coordination",
      "daily@kov@2027-03-18 09:00:00 2027-03-18 09:00:00–09:30:00 Daily coordination",
      "daily@kov@2027-03-19 09:00:00 2027-03-19 09:00:00–09:30:00 Daily coordination",
      "daily@kov@2027-03-17 09:00:00 2027-03-17 11:00:00–11:30:00 Daily coordination (moved)",
    ]);
    expect(schedule.rows[0]).toMatchObject({
      location: "Room C3",
      kinds: ["Informal dialogue"],
      content: "<p>First line<br>second &lt;b&gt;line&lt;/b&gt;</p>",
    });
    expect(schedule.refused).toEqual([
      { line: 55, reason: "a recurring event with no occurrence within the session's dates" },
      { line: 62, reason: 'time zone "Mars/Olympus" is neither defined in the file nor a known zone' },
    ]);
  });

  it("reads a CSV file with a BOM, semicolons and a quoted newline; sanitises its HTML; refuses bad rows by line", () => {
    const schedule = read("side-events.csv");
    expect(schedule).toMatchObject({ format: "csv", schedule: "side-events.csv" });
    expect(schedule.rows.map(fields)).toEqual([
      {
        sourceId: "se-1",
        title: "Crafts and trade",
        start: "2027-03-16 13:15:00",
        end: "2027-03-16 14:30:00",
        location: "Room M2",
        kinds: ["Side event"],
        organisations: ["Open Crafts", "Guild of Weavers"],
        content: '<p>Two lines:\nsecond, with a comma</p><img src="x">',
        line: undefined,
      },
      expect.objectContaining({ sourceId: "se-2", kinds: ["ngo briefing"], organisations: [], content: "" }),
    ]);
    expect(schedule.refused).toEqual([
      { line: 5, reason: 'start: "17/03/2027 10:00" is not a date and time of the form YYYY-MM-DD HH:MM' },
      { line: 6, reason: 'duplicate id "se-1" (first on line 2)' },
      { line: 7, reason: "3 fields where the header names 8" },
    ]);
  });

  it.each([
    [
      "an external entity",
      '<?xml version="1.0"?><!DOCTYPE s [<!ENTITY x SYSTEM "file:///etc/passwd">]><schedule>&x;</schedule>',
      /declares entities/,
    ],
    [
      "entities that expand",
      '<!DOCTYPE s [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><schedule>&b;</schedule>',
      /declares entities/,
    ],
    ["broken XML", "<schedule><day></schedule>", /not well-formed \(line 1\)/],
    ["XML with no acronym", "<schedule><conference/></schedule>", /no conference acronym/],
    ["a calendar without PRODID", "BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\nEND:VEVENT\r\nEND:VCALENDAR", /PRODID/],
    ["a CSV without the needed columns", "name,when\nx,y", /no known format/],
    ["a document of another kind", "%PDF-1.7\n1 0 obj\n", /no known format/],
    ["text that is not UTF-8", "\xff\xfeh\x00i\x00", /not UTF-8/],
  ])("refuses %s whole", (_case, body, reason) => {
    const bytes = /[\x80-\xff]/.test(body) ? Buffer.from(body, "latin1") : text(body);
    expect(() => read("upload.xml", bytes)).toThrow(reason);
  });
});

describe("planning an import", () => {
  it("adds each row once under an id of its own; the same file again changes nothing", () => {
    const first = planImport(data({}), read("side-events.csv"), "68", Date.parse("2027-03-10T09:00:00Z"));
    expect(first.added.map((e) => e.title)).toEqual(["Crafts and trade", "Briefing"]);
    const events = Object.values(first.value.events);
    expect(events.map((e) => [e.type, e.session])).toEqual([
      ["Side event", "68"],
      ["NGO briefing", "68"],
    ]);
    expect(events[1]).not.toHaveProperty("location", "");
    const again = planImport(first.value, read("side-events.csv"), "68", Date.now());
    expect([again.added, again.changed, again.removed, again.unchanged]).toEqual([[], [], [], 2]);
    expect(again.value).toEqual(first.value);
  });

  it("updates a moved and renamed event in place, removes one the file dropped, and keeps other events", () => {
    const console_made = {
      id: 5,
      session: 68,
      type: "Side event",
      title: "Made by hand",
      content: "",
      start: "2027-03-16 08:00:00",
      end: "2027-03-16 09:00:00",
      post_date: "2027-03-01 10:00:00",
    };
    const first = planImport(data({ 5: console_made }), read("side-events.csv"), "68", Date.now());
    const [crafts, briefing] = first.added;
    const moved = "id,title,start,end\nse-1,Crafts and trade (moved),2027-03-17 15:00,2027-03-17 16:00\n";
    const next = planImport(first.value, read("side-events.csv", text(moved)), "68", Date.now());
    expect(next.changed).toEqual([
      {
        id: crafts?.id,
        title: "Crafts and trade (moved)",
        start: "2027-03-17 15:00:00",
        fields: ["title", "start", "end", "location", "organisation", "content"],
      },
    ]);
    expect(next.removed.map((e) => e.id)).toEqual([briefing?.id]);
    expect(Object.keys(next.value.events)).toEqual(["5", crafts?.id]);
    // The id and the first import's post date stay: followers keep following it.
    expect(next.value.events[crafts?.id ?? ""]?.post_date).toBe(first.value.events[crafts?.id ?? ""]?.post_date);
  });

  it("refuses rows outside the session's dates, and a file with no valid row whole", () => {
    const csv =
      "id,title,start,end\na,Early,2027-03-01 10:00,2027-03-01 11:00\nb,Backwards,2027-03-16 10:00,2027-03-16 09:00\n";
    expect(() => planImport(data(), read("x.csv", text(csv)), "68", Date.now())).toThrow(
      /no valid event \(line 2: starts 2027-03-01 10:00:00, outside the session's dates; line 3: ends before it starts\)/,
    );
    expect(() => planImport(data(), read("x.csv", text(csv)), "99", Date.now())).toThrow(/no session with id 99/);
  });
});
