import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { escapeText } from "../../common/ical-escape.ts";
import { sessionInstant } from "../../common/session-clock.ts";
import { content } from "../../content/state.ts";
import { environment } from "../../core/environment.ts";
import { schedule_fixture } from "../schedule.fixture.ts";
import { calendar_file, is_windows } from "./calendar-file.ts";
import { download_calendar, event_calendar_file } from "./download-calendar.ts";

const saved: { name: string; text: string; type: string }[] = [];
vi.mock("../../platform/download.ts", () => ({
  save_file: (name: string, text: string, type: string) => saved.push({ name, text, type }),
}));

const original_tz = process.env.TZ;
const STAMP = Date.UTC(2024, 2, 1, 8, 5, 9);

beforeAll(() => {
  process.env.TZ = "UTC";
  environment.now = () => STAMP;
});
afterAll(() => {
  if (original_tz === undefined) delete process.env.TZ;
  else process.env.TZ = original_tz;
});

function file(overrides: Partial<Parameters<typeof calendar_file>[0]> = {}): string {
  return calendar_file({
    id: "20",
    host: "kov.test",
    title: "Ocean finance dialogue",
    type: "Side event",
    location: "Room M3, level 1; east",
    start_ms: sessionInstant("2024-03-14 10:00:00"),
    end_ms: sessionInstant("2024-03-14 11:30:00"),
    stamp_ms: STAMP,
    newline: "\n",
    ...overrides,
  });
}

describe("calendar file", () => {
  it("writes the fifteen lines byte for byte: titled by the item, its type as the description, times in UTC", () => {
    expect(file()).toBe(
      "BEGIN:VCALENDAR\n" +
        "PRODID:Calendar\n" +
        "VERSION:2.0\n" +
        "BEGIN:VEVENT\n" +
        "UID:20@kov.test\n" +
        "CLASS:PUBLIC\n" +
        "DESCRIPTION:Side event\n" +
        "DTSTAMP:20240301T080509Z\n" +
        "DTSTART:20240314T090000Z\n" +
        "DTEND:20240314T103000Z\n" +
        "LOCATION:Room M3\\, level 1\\; east\n" +
        "SUMMARY;LANGUAGE=en-us:Ocean finance dialogue\n" +
        "TRANSP:TRANSPARENT\n" +
        "END:VEVENT\n" +
        "END:VCALENDAR",
    );
  });

  it.each(["UTC", "Pacific/Kiritimati", "America/Los_Angeles"])(
    "writes the same instants on a device in %s, with its line ending",
    async (zone) => {
      process.env.TZ = zone;
      const windows = file({ newline: "\r\n" });
      process.env.TZ = "UTC";
      expect(windows.split("\r\n")).toHaveLength(15);
      expect(windows.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
      expect(windows).toContain("\r\nDTSTART:20240314T090000Z\r\n");
      expect(windows.endsWith("END:VCALENDAR")).toBe(true);
    },
  );

  it("writes a midnight-to-midnight event as whole days", () => {
    const days = file({
      start_ms: sessionInstant("2024-03-14 00:00:00"),
      end_ms: sessionInstant("2024-03-15 00:00:00"),
    });
    expect(days).toContain("\nDTSTART;VALUE=DATE:20240314\nDTEND;VALUE=DATE:20240315\n");
    const event = new ICAL.Component(ICAL.parse(days)).getFirstSubcomponent("vevent");
    expect(event).not.toBeNull();
    expect((event!.getFirstPropertyValue("dtstart") as ICAL.Time).isDate).toBe(true);
  });

  it.each([
    ["plain", "plain"],
    ["a, b; c", "a\\, b\\; c"],
    ["back\\slash", "back\\\\slash"],
    ["two\nlines\r\nthree", "two\\nlines\\nthree"],
  ])("escapes %j as %j", (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  it.each([
    [{ platform: "Win32", userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64)" }, true],
    [{ platform: "", userAgent: "Mozilla/5.0 (Windows NT 10.0)" }, true],
    [{ platform: "MacIntel", userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)" }, false],
    [{ platform: "Linux x86_64", userAgent: "Mozilla/5.0 (X11; Linux x86_64)" }, false],
    [undefined, false],
  ])("takes %j for Windows: %s", (nav, windows) => {
    expect(is_windows(nav)).toBe(windows);
  });

  it("imports into a standard calendar parser with its values intact", () => {
    const calendar = new ICAL.Component(ICAL.parse(file({ type: "Side event, with; marks\\" })));
    const vevent = calendar.getFirstSubcomponent("vevent");
    expect(vevent).not.toBeNull();
    const event = new ICAL.Event(vevent!);
    expect(event.uid).toBe("20@kov.test");
    expect(event.location).toBe("Room M3, level 1; east");
    expect(event.summary).toBe("Ocean finance dialogue");
    expect(event.description).toBe("Side event, with; marks\\");
    expect(event.startDate.toJSDate().getTime()).toBe(sessionInstant("2024-03-14 10:00:00"));
    expect(event.endDate.toJSDate().getTime()).toBe(sessionInstant("2024-03-14 11:30:00"));
    expect(event.startDate.zone?.tzid).toBe("UTC");
  });
});

describe("download_calendar in the web build", () => {
  it("offers calendar.ics for the event, with one UID per event", () => {
    content.kov_data = schedule_fixture();
    saved.length = 0;
    const button = document.createElement("button");
    download_calendar(new Event("click"), button, "20");
    download_calendar(new Event("click"), button, "1");
    expect(saved.map((s) => [s.name, s.type])).toEqual([
      ["calendar.ics", "text/calendar;charset=utf-8"],
      ["calendar.ics", "text/calendar;charset=utf-8"],
    ]);
    const [first, second] = saved.map((s) => s.text);
    expect(first).toContain("\nDTSTART:20240312T121000Z\n");
    expect(first).toContain("\nDTSTAMP:20240301T080509Z\n");
    expect(first).toMatch(/\nSUMMARY;LANGUAGE=en-us:(?!Side event\n).+\n/);
    expect(first).toContain(`\nUID:20@${location.host || "kov-app"}\n`);
    expect(second).toContain("\nLOCATION:Plenary Hall\n");
    expect(first?.match(/^UID:.*$/m)?.[0]).not.toBe(second?.match(/^UID:.*$/m)?.[0]);
  });

  it("writes nothing for an unknown event or one without a location", () => {
    content.kov_data = schedule_fixture();
    saved.length = 0;
    download_calendar(new Event("click"), document.createElement("button"), "999");
    download_calendar(new Event("click"), document.createElement("button"), "21");
    expect(saved).toEqual([]);
    expect(event_calendar_file({ ...schedule_fixture().events["20"]!, start: "" })).toBeUndefined();
  });
});
