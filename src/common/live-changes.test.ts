import { describe, expect, it } from "vitest";
import { applyLiveMessage, notificationOf } from "./live-changes.ts";
import { emptyLiveState, type LiveNow, type LiveState, readLiveMessage } from "./live-readers.ts";

function state(live_now: LiveNow): LiveState {
  return { notifications: [], live_now: structuredClone(live_now) };
}

const BUSY: LiveNow = {
  plenary: "Item 4: general debate",
  cow: "Draft L.3",
  country: { id: 40, country: "Ruvero" },
  cow_status: { "12": { val: "live" }, "7": { val: "agreed", parameter: "as orally revised" } },
};

interface Row {
  name: string;
  before: LiveNow;
  message: unknown;
  after: LiveNow;
  changed: boolean;
  notify: boolean;
}

const rows: Row[] = [
  {
    name: 'status "default" with live "cow": the Committee text is set, the item loses its status, no notification',
    before: BUSY,
    message: { status: "default", live: "cow", id: 12, message: "Break until 3 pm" },
    after: { ...BUSY, cow: "Break until 3 pm", cow_status: { "7": BUSY.cow_status!["7"]! } },
    changed: true,
    notify: false,
  },
  {
    name: 'status "default" without live changes no body text',
    before: BUSY,
    message: { status: "default", id: "7", message: "ignored" },
    after: { ...BUSY, cow_status: { "12": { val: "live" } } },
    changed: true,
    notify: false,
  },
  {
    name: 'status "default" stops before the live and end steps',
    before: BUSY,
    message: { status: "default", live: "plenary", message: "Resumed", end: "cow" },
    after: { ...BUSY, plenary: "Resumed" },
    changed: true,
    notify: false,
  },
  {
    name: 'status "informals": item status set, plenary emptied, its item and country cleared, and a notification',
    before: BUSY,
    message: { status: "informals", id: 7, parameter: "Room B", live: "cow", message: "L.3 goes to informals" },
    after: {
      ...BUSY,
      plenary: "",
      country: { id: false, country: false },
      cow_status: { "12": { val: "live" }, "7": { val: "informals", parameter: "Room B" } },
    },
    changed: true,
    notify: true,
  },
  {
    name: 'status "agreed" drops live: the Committee text stays',
    before: BUSY,
    message: { status: "agreed", id: "12", live: "cow", message: "L.3 agreed" },
    after: { ...BUSY, cow_status: { ...BUSY.cow_status, "12": { val: "agreed" } } },
    changed: true,
    notify: true,
  },
  {
    name: 'status "plenary" (sent to the plenary) records the status and notifies',
    before: {},
    message: { status: "plenary", id: 3, parameter: "for adoption" },
    after: { cow_status: { "3": { val: "plenary", parameter: "for adoption" } } },
    changed: true,
    notify: true,
  },
  {
    name: "a status message on the default state creates the missing parts",
    before: {},
    message: { status: "informals", id: 7 },
    after: { plenary: "", country: { id: false, country: false }, cow_status: { "7": { val: "informals" } } },
    changed: true,
    notify: true,
  },
  {
    name: 'another status word ("live") goes on to the live step and is stored with the Committee item',
    before: BUSY,
    message: { status: "live", live: "cow", id: 9, message: "Now: L.5", parameter: "first reading" },
    after: {
      ...BUSY,
      cow: "Now: L.5",
      cow_status: { ...BUSY.cow_status, "9": { val: "live", parameter: "first reading" } },
    },
    changed: true,
    notify: true,
  },
  {
    name: "an unknown status word without live changes nothing and notifies",
    before: BUSY,
    message: { status: "postponed", id: 12, message: "Later" },
    after: BUSY,
    changed: false,
    notify: true,
  },
  {
    name: 'live "plenary" with id and country: text, item and speaking country set, and a notification',
    before: BUSY,
    message: { live: "plenary", id: 52, country: "Zorudia", message: "Item 5: Zorudia speaking" },
    after: { ...BUSY, plenary: "Item 5: Zorudia speaking", country: { id: 52, country: "Zorudia" } },
    changed: true,
    notify: true,
  },
  {
    name: 'live "plenary" without id or country clears both',
    before: BUSY,
    message: { live: "plenary", message: "Opening" },
    after: { ...BUSY, plenary: "Opening", country: { id: false, country: false } },
    changed: true,
    notify: true,
  },
  {
    name: 'live "cow" without status stores a status record without val',
    before: {},
    message: { live: "cow", id: 4, message: "L.4 under way" },
    after: { cow: "L.4 under way", cow_status: { "4": {} } },
    changed: true,
    notify: true,
  },
  {
    name: 'end "plenary": text emptied, item and country cleared, no notification',
    before: BUSY,
    message: { end: "plenary", message: "Closed" },
    after: { ...BUSY, plenary: "", country: { id: false, country: false } },
    changed: true,
    notify: false,
  },
  {
    name: 'end "cow" empties the Committee text only',
    before: BUSY,
    message: { end: "cow" },
    after: { ...BUSY, cow: "" },
    changed: true,
    notify: false,
  },
  {
    name: "live and end for the same body: the text ends empty, no notification",
    before: BUSY,
    message: { live: "cow", end: "cow", id: 12, message: "Adjourned" },
    after: { ...BUSY, cow: "", cow_status: { ...BUSY.cow_status, "12": {} } },
    changed: true,
    notify: false,
  },
  {
    name: "a plain announcement (message, type, path) changes nothing live and notifies",
    before: BUSY,
    message: { message: "Side event moved", type: "General", path: "#/event/8/" },
    after: BUSY,
    changed: false,
    notify: true,
  },
  {
    name: "an unknown body word sets no text",
    before: BUSY,
    message: { live: "assembly", message: "x" },
    after: BUSY,
    changed: true,
    notify: true,
  },
  {
    name: "fields of the wrong type are dropped: an object id, a list as live",
    before: BUSY,
    message: { live: ["plenary"], id: { x: 1 }, status: null, message: "Only news" },
    after: BUSY,
    changed: false,
    notify: true,
  },
  {
    name: "a payload that is no record is a plain announcement",
    before: BUSY,
    message: "<script>alert(1)</script>",
    after: BUSY,
    changed: false,
    notify: true,
  },
  {
    name: "null is a plain announcement",
    before: {},
    message: null,
    after: {},
    changed: false,
    notify: true,
  },
  {
    name: "markup in a live text is kept as typed (the bar shows it as text)",
    before: {},
    message: { live: "plenary", message: "<b>Ruvero</b> & co" },
    after: { plenary: "<b>Ruvero</b> & co", country: { id: false, country: false } },
    changed: true,
    notify: true,
  },
  {
    name: 'the item id "__proto__" is an ordinary entry, not a prototype',
    before: {},
    message: { status: "agreed", id: "__proto__", parameter: "p" },
    after: { cow_status: JSON.parse('{"__proto__":{"val":"agreed","parameter":"p"}}') },
    changed: true,
    notify: true,
  },
];

describe("applyLiveMessage", () => {
  it.each(rows)("$name", ({ before, message, after, changed, notify }) => {
    const s = state(before);
    expect(applyLiveMessage(s, readLiveMessage(message))).toEqual({ changed, notify });
    expect(s.live_now).toEqual(after);
    expect(s.notifications).toEqual([]);
  });

  it("keeps the id record's own property for __proto__ and leaves the map a plain record", () => {
    const s = emptyLiveState();
    applyLiveMessage(s, { status: "agreed", id: "__proto__" });
    const map = s.live_now.cow_status!;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(["__proto__"]);
    expect(JSON.stringify(map)).toBe('{"__proto__":{"val":"agreed"}}');
  });

  it("repairs a live part of the wrong shape before writing", () => {
    const s = { notifications: [], live_now: "busy" } as unknown as LiveState;
    applyLiveMessage(s, { status: "agreed", id: 1 });
    applyLiveMessage(s, { live: "plenary", id: 2, country: "Ruvero", message: "x" });
    expect(s.live_now).toEqual({
      plenary: "x",
      country: { id: 2, country: "Ruvero" },
      cow_status: { "1": { val: "agreed" } },
    });
  });
});

describe("notificationOf", () => {
  it.each([
    [
      "type and path kept",
      { message: "m", type: "Plenary session", path: "#/x/" },
      { message: "m", type: "Plenary session", path: "#/x/" },
    ],
    ["no type counts as General", { message: "m" }, { message: "m", type: "General" }],
    ["an empty type counts as General", { type: "" }, { message: "", type: "General" }],
    ["another type is kept as its own text", { type: "Side events" }, { message: "", type: "Side events" }],
  ])("%s", (_name, raw, expected) => {
    expect(notificationOf(raw, "2024-03-14 09:05:00")).toEqual({ date: "2024-03-14 09:05:00", ...expected });
  });
});
