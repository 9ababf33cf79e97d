import { describe, expect, it } from "vitest";
import type { EventRecord, KovData } from "../../content/model.ts";
import { sanitize_html } from "../../core/sanitize.ts";
import { followed_changes } from "./changes.ts";

const base: EventRecord = {
  id: 7,
  session: 1,
  type: "Side event",
  title: "Water and peace",
  start: "2027-03-16 13:15:00",
  end: "2027-03-16 14:30:00",
  location: "Room M3",
  content: sanitize_html(""),
};

function set(...events: EventRecord[]): KovData {
  return {
    kov_session: 1,
    sessions: {},
    events: Object.fromEntries(events.map((e) => [String(e.id), e])),
    resolutions: {},
  };
}

const other: EventRecord = { ...base, id: 8, title: "Not followed" };

describe("changes to followed items", () => {
  it.each<[string, EventRecord | undefined, string[]]>([
    ["nothing changed", base, []],
    ["only the text changed", { ...base, content: sanitize_html("<p>New speakers</p>"), title: "Water and peace" }, []],
    [
      "a new start",
      { ...base, start: "2027-03-16 15:00:00", end: "2027-03-16 16:15:00" },
      ["Water and peace: now Tuesday, 16 March, 3:00 PM – 4:15 PM (was Tuesday, 16 March, 1:15 PM – 2:30 PM)."],
    ],
    [
      "a new day",
      { ...base, start: "2027-03-17 13:15:00", end: "2027-03-17 14:30:00" },
      ["Water and peace: now Wednesday, 17 March, 1:15 PM – 2:30 PM (was Tuesday, 16 March, 1:15 PM – 2:30 PM)."],
    ],
    ["a new room", { ...base, location: "Room M7" }, ["Water and peace: now in Room M7."]],
    ["the room dropped", { ...base, location: "" }, ["Water and peace: no room given any more."]],
    [
      "time and room at once",
      { ...base, end: "2027-03-16 15:00:00", location: "Room M7" },
      [
        "Water and peace: now Tuesday, 16 March, 1:15 PM – 3:00 PM (was Tuesday, 16 March, 1:15 PM – 2:30 PM); now in Room M7.",
      ],
    ],
    ["removed", undefined, ["Water and peace: removed from the schedule."]],
    ["the id now a text", { ...base, id: "7" }, []],
  ])("%s", (_name, after, texts) => {
    const next = after ? set(after, { ...other, location: "Elsewhere" }) : set({ ...other, location: "Elsewhere" });
    const found = followed_changes(set(base, other), next, { "7": 0 });
    expect(found.map((c) => c.text.replace(/\u2009/g, " "))).toEqual(texts);
  });

  it("none without an earlier set (a first start), for the same set, or with nothing followed", () => {
    const moved = set({ ...base, location: "Room M7" });
    expect(followed_changes(undefined, moved, { "7": 0 })).toEqual([]);
    const same = set(base);
    expect(followed_changes(same, same, { "7": 0 })).toEqual([]);
    expect(followed_changes(set(base), moved, {})).toEqual([]);
  });
});
