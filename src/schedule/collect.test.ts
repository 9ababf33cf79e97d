import { describe, expect, it } from "vitest";
import type { IdMap } from "../users/record.ts";
import { collect, type ListingInput, organisation_name } from "./collect.ts";
import { hidden_rows } from "./extras/search-rows.ts";
import { plan_rows, type Row } from "./headings.ts";
import { type PreparedEvent, prepared_session } from "./prepared.ts";
import { schedule_fixture } from "./schedule.fixture.ts";
import { offered_views } from "./screen.ts";
import type { DateChoice, MyHalf } from "./state.ts";
import { VIEW_COW, VIEW_INFORMALS, VIEW_MY, VIEW_PLENARY, VIEW_SIDE_EVENTS, view_of } from "./views.ts";

const data = schedule_fixture();
const session = prepared_session(data, 52);

interface Options {
  schedule?: IdMap;
  my_type?: MyHalf;
  date?: DateChoice;
  organisation?: string;
}

function listing(view: string, options: Options = {}) {
  const input: ListingInput = {
    view: view_of(view),
    schedule: options.schedule ?? {},
    my_type: options.my_type ?? "plenary",
    date: options.date,
    organisation: options.organisation,
  };
  return collect(session, input);
}

/** Rows written compactly: "D:Monday, 11 March", "T:10:00 AM – 1:00 PM", "C:1". */
function outline(rows: Row[]): string[] {
  return rows.map((row) => {
    if (row.kind === "day") return `D:${row.text}`;
    if (row.kind === "time") return `T:${row.item.time_text.replace(/\u2009/g, " ")}`;
    return row.kind === "now" ? "NOW" : `C:${row.item.id}`;
  });
}

describe("collecting and sorting", () => {
  it.each<[string, Options, string[]]>([
    // Same start and end: Plenary session orders by post_date (2 before 1).
    [VIEW_PLENARY, {}, ["2", "1", "4", "3"]],
    [VIEW_COW, {}, ["10", "11"]],
    // Same start and end: Informal dialogues keep the content order despite post_date.
    [VIEW_INFORMALS, {}, ["30", "31"]],
    // Side events open on the earliest date; equal keys keep the content order.
    [VIEW_SIDE_EVENTS, {}, ["23", "21", "22"]],
    [VIEW_SIDE_EVENTS, { date: { key: "2024-03-12", label: "" } }, ["20"]],
    // A date chosen in another session that this session lacks lists nothing.
    [VIEW_SIDE_EVENTS, { date: { key: "2023-01-01", label: "" } }, []],
    // The organisation filter also keeps names that contain the chosen one.
    [VIEW_SIDE_EVENTS, { date: { key: "all", label: "All dates" }, organisation: "Alpha (2)" }, ["21", "22", "20"]],
    [VIEW_SIDE_EVENTS, { date: { key: "all", label: "All dates" }, organisation: "Beta (3)" }, ["20", "24"]],
    [VIEW_MY, { schedule: { "1": 0, "10": 0, "20": 0, "40": 0, "50": 0 } }, ["1", "40", "20"]],
    [VIEW_MY, { schedule: { "1": 0, "10": 0, "20": 0, "40": 0 }, my_type: "resolutions" }, ["10"]],
    [VIEW_MY, {}, []],
  ])("%s %j lists %j", (view, options, ids) => {
    expect(listing(view, options).items.map((item) => item.id)).toEqual(ids);
  });

  it("compares session ids by value and counts every type of the session", () => {
    // Event 2 carries the session as the text "52".
    expect(session.events.map((e) => e.id)).toContain("2");
    expect(session.counts).toEqual({
      "Plenary session": 4,
      "Committee of the Whole": 2,
      "Side event": 5,
      "Informal dialogue": 2,
      "NGO briefing": 1,
    });
    expect(prepared_session(data, "40").events.map((e) => e.id)).toEqual(["50"]);
    expect(prepared_session(undefined, 52).events).toEqual([]);
  });

  it("offers the side-events dates ascending and the organisations by name with their counts", () => {
    const side = listing(VIEW_SIDE_EVENTS);
    expect(side.dates).toEqual([
      { key: "2024-03-11", label: "Monday, 11 March" },
      { key: "2024-03-12", label: "Tuesday, 12 March" },
      { key: "2024-03-13", label: "Wednesday, 13 March" },
    ]);
    // A name listed twice by one item counts twice.
    expect(side.organisations).toEqual([
      { name: "Alpha", count: 2 },
      { name: "Alpha Plus", count: 1 },
      { name: "Beta", count: 3 },
    ]);
  });

  it.each([
    ["Alpha (2)", "Alpha"],
    ["Alpha Plus (1)", "Alpha Plus"],
    ["Group (77) (3)", "Group"],
    [" Spaced (3) ", "Spaced"],
  ])("reads the organisation name of %j as %j", (entry, name) => {
    expect(organisation_name(entry)).toBe(name);
  });
});

describe("headings", () => {
  it.each<[string, Options, string[]]>([
    [
      VIEW_PLENARY,
      {},
      [
        "D:Monday, 11 March",
        "T:10:00 AM – 1:00 PM",
        "C:2",
        "C:1",
        "T:3:00 PM – 6:00 PM",
        "C:4",
        "D:Tuesday, 12 March",
        "T:10:00 AM – 1:00 PM",
        "C:3",
      ],
    ],
    [VIEW_COW, {}, ["C:10", "C:11"]],
    // No organisation: time headings only, the date is chosen in the dropdown.
    [VIEW_SIDE_EVENTS, {}, ["T:8:00 AM – 9:00 AM", "C:23", "T:1:10 PM – 2:00 PM", "C:21", "C:22"]],
    [
      VIEW_SIDE_EVENTS,
      { date: { key: "all", label: "All dates" }, organisation: "Alpha (2)" },
      [
        "D:Monday, 11 March",
        "T:1:10 PM – 2:00 PM",
        "C:21",
        "C:22",
        "D:Tuesday, 12 March",
        "T:1:10 PM – 2:00 PM",
        "C:20",
      ],
    ],
    [
      VIEW_MY,
      { schedule: { "1": 0, "40": 0, "20": 0 } },
      [
        "D:Monday, 11 March",
        "T:10:00 AM – 1:00 PM",
        "C:1",
        "T:12:00 PM – 1:00 PM",
        "C:40",
        "D:Tuesday, 12 March",
        "T:1:10 PM – 2:00 PM",
        "C:20",
      ],
    ],
    [VIEW_MY, { schedule: { "10": 0, "11": 0 }, my_type: "resolutions" }, ["C:10", "C:11"]],
  ])("%s %j", (view, options, expected) => {
    const rows = plan_rows(
      listing(view, options).items,
      view,
      Boolean((options as { organisation?: string }).organisation),
    );
    expect(outline(rows)).toEqual(expected);
  });

  it("gives a Committee of the Whole item among others no heading and keeps the last time text", () => {
    const by_id = new Map(session.events.map((e) => [e.id, e]));
    const items = ["1", "10", "2"].map((id) => by_id.get(id)!);
    expect(outline(plan_rows(items, VIEW_MY, false))).toEqual([
      "D:Monday, 11 March",
      "T:10:00 AM – 1:00 PM",
      "C:1",
      "C:10",
      "C:2",
    ]);
  });
});

describe("rows a search hides", () => {
  /** Each row with its level: "D:Monday, 11 March", "T3:10:00 AM – 1:00 PM", "C4:1". */
  const leveled = (rows: Row[]) =>
    outline(rows).map((text, index) => {
      const row = rows[index];
      return row && "level" in row ? `${text.slice(0, 1)}${row.level}${text.slice(1)}` : text;
    });
  const all_dates: DateChoice = { key: "all", label: "All dates" };

  it.each<[string, PreparedEvent[], boolean]>([
    [VIEW_PLENARY, listing(VIEW_PLENARY).items, false],
    [VIEW_COW, listing(VIEW_COW).items, false],
    [VIEW_SIDE_EVENTS, listing(VIEW_SIDE_EVENTS).items, false],
    // Every date under day headings, as a search of the side events lists them; and without, times repeating.
    [VIEW_SIDE_EVENTS, listing(VIEW_SIDE_EVENTS, { date: all_dates }).items, true],
    [VIEW_SIDE_EVENTS, listing(VIEW_SIDE_EVENTS, { date: all_dates }).items, false],
    [VIEW_MY, listing(VIEW_MY, { schedule: { "1": 0, "2": 0, "40": 0, "4": 0, "20": 0 } }).items, false],
    [VIEW_MY, listing(VIEW_MY, { schedule: { "10": 0, "11": 0 }, my_type: "resolutions" }).items, false],
  ])("%s: for every set of items left out, the rest reads as the rows planned for it alone", (view, items, headed) => {
    const rows = plan_rows(items, view, headed);
    for (let mask = 0; mask < 1 << items.length; mask++) {
      const kept = items.filter((_item, index) => (mask >> index) & 1);
      const hidden = hidden_rows(rows, (item) => kept.includes(item));
      const shown = rows.filter((row) => !hidden.has(row));
      expect(leveled(shown), kept.map((item) => item.id).join(",")).toEqual(leveled(plan_rows(kept, view, headed)));
    }
  });
});

describe("heading levels", () => {
  /** Each row's level, under the screen's level-one title: "D2", "T3", "C4". */
  const levels = (rows: Row[]) =>
    rows.map((row) =>
      row.kind === "day" ? "D2" : row.kind === "time" ? `T${row.level}` : row.kind === "card" ? `C${row.level}` : "NOW",
    );

  it.each<[string, Options, string[]]>([
    [VIEW_PLENARY, {}, ["D2", "T3", "C4", "C4", "T3", "C4", "D2", "T3", "C4"]],
    [VIEW_COW, {}, ["C2", "C2"]],
    // Without a chosen organisation side events have no day headings: times and titles move up a level.
    [VIEW_SIDE_EVENTS, {}, ["T2", "C3", "T2", "C3", "C3"]],
    [
      VIEW_SIDE_EVENTS,
      { date: { key: "all", label: "All dates" }, organisation: "Beta (3)" },
      ["D2", "T3", "C4", "D2", "T3", "C4"],
    ],
  ])("%s %j never skips a level going down", (view, options, expected) => {
    const rows = plan_rows(listing(view, options).items, view, Boolean(options.organisation));
    const found = levels(rows);
    expect(found).toEqual(expected);
    let above = 1;
    for (const level of found.map((l) => Number(l.slice(1)))) {
      expect(level).toBeLessThanOrEqual(above + 1);
      above = level;
    }
  });
});

describe("view entries", () => {
  const texts = (views: { text: string }[]) => views.map((v) => v.text);

  it("lists a view only when the session has its type, and My schedule only when signed in and not archived", () => {
    const all = ["Plenary session", "Committee of the Whole/Resolutions", "Side events", "Informal dialogues"];
    expect(texts(offered_views(session, false, false))).toEqual(all);
    expect(texts(offered_views(session, false, true))).toEqual([...all, "My schedule"]);
    expect(texts(offered_views(session, true, true))).toEqual(all);
    expect(texts(offered_views(prepared_session(data, 40), false, true))).toEqual(["Plenary session", "My schedule"]);
    expect(texts(offered_views(prepared_session(undefined, 52), false, false))).toEqual([]);
  });
});
