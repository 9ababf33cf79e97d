import { describe, expect, it } from "vitest";
import { sessionClockText, sessionInstant } from "../../src/common/session-clock.ts";
import { build, TEST_TOKEN } from "../test-helper.ts";
import { CURRENT_SESSION_ID } from "./content-data.ts";
import { type DemoContent, generateDemoContent } from "./generate.ts";
import { COUNTRIES, ORGANISATIONS, ROOMS, TOPICS, VERBS } from "./vocabulary.ts";

const currentEvents = (demo: DemoContent) =>
  Object.values(demo.kov_data.events).filter((e) => String(e.session) === String(CURRENT_SESSION_ID));

describe("the demo, dated around the day it is seeded", () => {
  it.each([
    ["mid-morning", "2026-12-24 11:30:00", "2026-12-22", "2026-12-26"],
    ["before the day's first meeting", "2027-03-01 07:00:00", "2027-02-27", "2027-03-03"],
    ["late at night, at the turn of the year", "2026-12-31 23:59:00", "2026-12-29", "2027-01-02"],
  ])("%s: the session runs from two days before to two days after", (_case, nowText, start, end) => {
    const now = sessionInstant(nowText);
    const demo = generateDemoContent(now);
    const current = demo.kov_data.sessions[String(CURRENT_SESSION_ID)];
    expect([current?.start, current?.end]).toEqual([start, end]);
    for (const event of currentEvents(demo)) {
      expect(event.start.slice(0, 10) >= start && event.end.slice(0, 10) <= end).toBe(true);
    }
    for (const [id, session] of Object.entries(demo.kov_data.sessions)) {
      if (id !== String(CURRENT_SESSION_ID)) expect((session.end ?? "") < start).toBe(true);
    }
    // From the session's past hours, in the order they came: whatever is published now is newer.
    const dates = demo.live.notifications.map((n) => n.date);
    expect(dates.length).toBeGreaterThan(10);
    expect(dates).toEqual([...dates].sort());
    expect((dates[0] ?? "") >= `${start} 00:00:00`).toBe(true);
    expect((dates.at(-1) ?? "") <= sessionClockText(now)).toBe(true);
  });

  it("holds a live state that fits what its notifications told", () => {
    const now = sessionInstant("2026-12-24 11:40:00");
    const demo = generateDemoContent(now);
    const running = (type: string) =>
      currentEvents(demo).find((e) => e.type === type && sessionInstant(e.start) <= now && now < sessionInstant(e.end));
    const plenary = running("Plenary session");
    const cow = running("Committee of the Whole");
    const { live_now, notifications } = demo.live;
    const speaking = live_now.country?.country;
    expect(live_now.country?.id).toBe(plenary?.id);
    expect(live_now.plenary).toContain(plenary?.title);
    expect(live_now.plenary).toContain(speaking);
    expect(notifications.at(-1)?.message).toBe(live_now.plenary);
    expect(live_now.cow).toContain(cow?.title.split(" ")[0]);
    expect(live_now.cow_status?.[String(cow?.id)]).toEqual({ val: "live" });
    // Every status belongs to a reading that has begun, and the last word on that draft says so.
    for (const [id, status] of Object.entries(live_now.cow_status ?? {})) {
      const item = demo.kov_data.events[id];
      expect(sessionInstant(item?.start) <= now).toBe(true);
      const last = notifications.filter((n) => n.path === `#/event/${id}/`).at(-1);
      expect(last?.message).toContain(item?.title.split(" ")[0]);
      if (status.val === "informals") expect(last?.message).toContain(status.parameter);
    }

    const evening = generateDemoContent(sessionInstant("2026-12-24 20:00:00")).live.live_now;
    expect([evening.plenary, evening.cow, evening.country]).toEqual(["", "", { id: false, country: false }]);
  });

  it("names items, drafts and rooms in its messages, never an internal id", () => {
    const demo = generateDemoContent(sessionInstant("2026-12-26 20:00:00"));
    const ids = new Set(Object.keys(demo.kov_data.events));
    const texts = [...demo.live.notifications.map((n) => n.message), demo.live.live_now.cow ?? ""];
    for (const text of texts) {
      for (const number of text.match(/\d+/g) ?? []) expect(ids.has(number), text).toBe(false);
    }
    const committee = demo.live.notifications.filter((n) => n.type === "Committee of the Whole");
    expect(committee.length).toBeGreaterThan(20);
    for (const n of committee) expect(n.message).toMatch(/draft resolution L\.\d+/i);
    expect(committee.some((n) => /Room M7|Board Room A/.test(n.message))).toBe(true);
  });

  it("describes each item in words of its own", () => {
    // A description with every name and number masked: what stays is how it is worded.
    const names = [...COUNTRIES, ...ORGANISATIONS, ...ROOMS, ...TOPICS, ...VERBS]
      .sort((a, b) => b.length - a.length)
      .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
    const mask = new RegExp(`${names.join("|")}|\\d+`, "gi");
    const demo = generateDemoContent(sessionInstant("2026-12-24 11:30:00"));
    const byType = new Map<string, string[]>();
    for (const event of currentEvents(demo)) byType.set(event.type, [...(byType.get(event.type) ?? []), event.content]);
    expect(byType.size).toBe(5);
    for (const [type, contents] of byType) {
      const counts = new Map<string, number>();
      for (const content of contents) {
        const wording = content.replace(mask, "·");
        counts.set(wording, (counts.get(wording) ?? 0) + 1);
      }
      const commonest = Math.max(...counts.values());
      expect(commonest / contents.length, type).toBeLessThanOrEqual(0.25);
    }
  });
});

describe("the seeded server", () => {
  it("dates a message published now after every notification of the demo", async () => {
    const server = await build({ demoNow: Date.now() });
    const published = await server.app.inject({
      method: "POST",
      url: "/_api/live",
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
      payload: { message: "The plenary resumes in five minutes.", type: "Plenary session" },
    });
    expect(published.statusCode).toBe(200);
    const { notifications } = (await server.app.inject("/_api/?notifications")).json() as DemoContent["live"];
    const mine = notifications.at(-1);
    expect(mine?.message).toBe("The plenary resumes in five minutes.");
    for (const n of notifications) expect(n.date <= (mine?.date ?? "")).toBe(true);
    expect(notifications.length).toBeGreaterThan(10);
  });
});
