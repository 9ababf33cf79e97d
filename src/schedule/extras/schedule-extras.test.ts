import { describe, expect, it } from "vitest";
import type { EventRecord } from "../../content/model.ts";
import { sanitize_html } from "../../core/sanitize.ts";
import { plan_rows, type Row } from "../headings.ts";
import { now_index, session_running } from "../now.ts";
import { find_overlaps, overlap_text, overlaps_count_text } from "../overlaps.ts";
import { prepared_session } from "../prepared.ts";
import { feed_address, webcal_of } from "./calendar-subscription.ts";
import { fold_text, matches_text, search_items } from "./search.ts";

/** Prepared items of one small session, by id. */
function items(...events: Partial<EventRecord>[]) {
  const record: Record<string, EventRecord> = {};
  events.forEach((e, i) => {
    const id = e.id ?? i + 1;
    record[String(id)] = { id, session: 1, type: "Side event", title: `Item ${id}`, ...e } as EventRecord;
  });
  return prepared_session({ kov_session: 1, sessions: {}, events: record, resolutions: {} }, 1).events;
}

describe("search matching", () => {
  const [item] = items({
    title: "Financing the Côte d'Ivoire Water Strategy",
    organisation: ["Straße Foundation", "Nørd Network"],
    location: "Room M3",
    content: sanitize_html("<p>Women in <strong>peace</strong>building &amp; recovery</p>"),
  });
  it.each([
    ["a word of the title, any case", "WATER", true],
    ["accents left out", "cote d'ivoire", true],
    ["accents typed where the text has them", "Côte", true],
    ["accents typed where the text has none", "wàter", true],
    ["a ligature spelled out", "strasse", true],
    ["an organisation", "nord network", true],
    ["the location", "m3", true],
    ["the description's text across an inline tag", "peacebuilding", true],
    ["an entity as the reader sees it", "building & recovery", true],
    ["every word, in any order", "strategy financing", true],
    ["one word that is not there", "water energy", false],
    ["a tag name of the description", "strong", false],
    ["spaces only", "   ", true],
  ])("%s: %s", (_name, query, expected) => {
    expect(search_items([item as never], query).length === 1).toBe(expected);
  });

  it("keeps the items' order and leaves all of them for an empty query", () => {
    const list = items({ title: "Water B" }, { title: "Energy" }, { title: "water A" });
    expect(search_items(list, "water").map((i) => i.title)).toEqual(["Water B", "water A"]);
    expect(search_items(list, "")).toBe(list);
  });

  it.each([
    ["Ärger", "arger"],
    ["ÉCOLE", "ecole"],
    ["Œuvre", "oeuvre"],
  ])("folds %s to %s", (text, folded) => {
    expect(fold_text(text)).toBe(folded);
  });

  it.each([
    [0, "No matches"],
    [1, "1 match"],
    [7, "7 matches"],
  ])("%i found reads %s", (count, text) => {
    expect(matches_text(count)).toBe(text);
  });
});

describe("overlap detection", () => {
  const at = (id: number, start: string, end: string) => ({
    id,
    start: `2027-03-15 ${start}:00`,
    end: `2027-03-15 ${end}:00`,
  });
  it.each([
    ["apart", [at(1, "09:00", "10:00"), at(2, "11:00", "12:00")], {}, 0],
    ["one ends as the next starts", [at(1, "09:00", "10:00"), at(2, "10:00", "11:00")], {}, 0],
    ["one inside the other", [at(1, "09:00", "12:00"), at(2, "10:00", "11:00")], { 1: [2], 2: [1] }, 1],
    ["the same times", [at(1, "09:00", "10:00"), at(2, "09:00", "10:00")], { 1: [2], 2: [1] }, 1],
    [
      "a long one across two short ones",
      [at(1, "09:00", "13:00"), at(2, "09:30", "10:30"), at(3, "11:00", "12:00")],
      { 1: [2, 3], 2: [1], 3: [1] },
      2,
    ],
    [
      "a chain",
      [at(1, "09:00", "10:30"), at(2, "10:00", "11:30"), at(3, "11:00", "12:00")],
      { 1: [2], 2: [1, 3], 3: [2] },
      2,
    ],
    ["in content order, not time order", [at(1, "11:00", "12:00"), at(2, "10:30", "11:30")], { 1: [2], 2: [1] }, 1],
    [
      "on different days",
      [at(1, "09:00", "10:00"), { id: 2, start: "2027-03-16 09:00:00", end: "2027-03-16 10:00:00" }],
      {},
      0,
    ],
    ["without times", [at(1, "09:00", "10:00"), { id: 2, start: "", end: "" }], {}, 0],
  ])("%s", (_name, events, expected, pairs) => {
    const found = find_overlaps(items(...events));
    const by_id = Object.fromEntries([...found.of].map(([item, others]) => [item.id, others.map((o) => Number(o.id))]));
    expect(by_id).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v])));
    expect(found.pairs).toBe(pairs);
  });

  it.each([
    [["Opening"], "Overlaps with Opening"],
    [["Opening", "Water"], "Overlaps with Opening and Water"],
    [["Opening", "Water", "Oceans"], "Overlaps with Opening, Water and Oceans"],
  ])("names %j", (titles, text) => {
    expect(overlap_text(items(...titles.map((title) => ({ title }))))).toBe(text);
  });

  it.each([
    [0, ""],
    [1, "1 overlap"],
    [4, "4 overlaps"],
  ])("counts %i as %j", (pairs, text) => {
    expect(overlaps_count_text(pairs)).toBe(text);
  });
});

describe("Now", () => {
  const session = { title: "S", start: "2027-03-15", end: "2027-03-19" };
  const clock = (text: string) => Date.parse(`${text.replace(" ", "T")}+01:00`);
  it.each([
    ["before the first day", "2027-03-14 23:59:00", false],
    ["at the start of the first day", "2027-03-15 00:00:00", true],
    ["late on the last day", "2027-03-19 23:30:00", true],
    ["the day after", "2027-03-20 00:00:00", false],
  ])("a session runs %s: %s", (_name, now, running) => {
    expect(session_running(session, clock(now))).toBe(running);
  });
  it("a session with an end time ends then; one without dates never runs", () => {
    expect(session_running({ ...session, end: "2027-03-19 18:00:00" }, clock("2027-03-19 18:30:00"))).toBe(false);
    expect(session_running({ title: "S" }, clock("2027-03-16 10:00:00"))).toBe(false);
  });

  const day = (d: number, start: string, end: string) => ({
    type: "Plenary session",
    start: `2027-03-${d} ${start}:00`,
    end: `2027-03-${d} ${end}:00`,
  });
  const list = items(
    day(15, "10:00", "11:00"),
    day(16, "09:00", "10:00"),
    day(16, "09:00", "10:00"),
    day(16, "11:00", "13:00"),
    day(17, "10:00", "11:00"),
  );
  const rows = plan_rows(list, "Plenary session", false);
  const outline = (r: readonly Row[]) =>
    r.map((row) =>
      row.kind === "card" ? `C${row.item.id}` : row.kind === "day" ? "D" : row.kind === "time" ? "T" : "NOW",
    );
  const place = (now: string) => {
    const at = now_index(rows, now);
    return at === undefined ? outline(rows) : outline([...rows.slice(0, at), { kind: "now" }, ...rows.slice(at)]);
  };
  it.each([
    [
      "before the day's first item: after the day heading",
      "2027-03-16 08:00:00",
      ["D", "T", "C1", "D", "NOW", "T", "C2", "C3", "T", "C4", "D", "T", "C5"],
    ],
    [
      "between two slots: before the coming slot's heading",
      "2027-03-16 10:30:00",
      ["D", "T", "C1", "D", "T", "C2", "C3", "NOW", "T", "C4", "D", "T", "C5"],
    ],
    [
      "during an item: before it",
      "2027-03-16 12:00:00",
      ["D", "T", "C1", "D", "T", "C2", "C3", "NOW", "T", "C4", "D", "T", "C5"],
    ],
    [
      "after the day's last item: after it",
      "2027-03-16 14:00:00",
      ["D", "T", "C1", "D", "T", "C2", "C3", "T", "C4", "NOW", "D", "T", "C5"],
    ],
    [
      "on a day without items: no line",
      "2027-03-18 10:00:00",
      ["D", "T", "C1", "D", "T", "C2", "C3", "T", "C4", "D", "T", "C5"],
    ],
  ])("%s", (_name, now, expected) => {
    expect(place(now)).toEqual(expected);
  });
});

describe("calendar subscription address", () => {
  it.each([
    [{ url: "https://kov.example/_api/calendar/abc.ics" }, "webcal://kov.example/_api/calendar/abc.ics"],
    [{ url: "http://127.0.0.1:8080/_api/calendar/abc.ics" }, "webcal://127.0.0.1:8080/_api/calendar/abc.ics"],
    [{ url: "javascript:alert(1)" }, undefined],
    [{ url: "data:text/calendar,BEGIN" }, undefined],
    [{ url: "not an address" }, undefined],
    [{ status: "fail" }, undefined],
    [undefined, undefined],
  ])("%j gives %s", (reply, webcal) => {
    const url = feed_address(reply);
    expect(url ? webcal_of(url) : undefined).toBe(webcal);
  });
});
