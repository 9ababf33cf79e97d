import { describe, expect, it } from "vitest";
import { isBody, type LiveState, readLiveMessage, readLiveState } from "./live-readers.ts";

describe("readLiveMessage", () => {
  it.each([
    ["numbers become texts, except the id", { message: 5, id: 7, live: "cow" }, { message: "5", id: 7, live: "cow" }],
    ["non-finite numbers are dropped", { id: Number.NaN, message: Number.POSITIVE_INFINITY }, {}],
    ["unknown fields are ignored", { live: "plenary", colour: "red" }, { live: "plenary" }],
    ["a list is no message", ["live", "plenary"], {}],
  ])("%s", (_name, raw, expected) => {
    expect(readLiveMessage(raw)).toEqual(expected);
  });
});

describe("readLiveState", () => {
  it.each<[string, unknown, LiveState]>([
    ["nothing stored", undefined, { notifications: [], live_now: {} }],
    ["a text", "W10=", { notifications: [], live_now: {} }],
    ["wrong parts read as empty", { notifications: {}, live_now: [] }, { notifications: [], live_now: {} }],
    [
      "bad entries are dropped, missing type and date filled",
      { notifications: [null, 3, { message: "<i>hi</i>", path: "#/menu/" }, { message: "x", type: "", date: 5 }] },
      {
        notifications: [
          { date: "", message: "<i>hi</i>", type: "General", path: "#/menu/" },
          { date: "", message: "x", type: "General" },
        ],
        live_now: {},
      },
    ],
    [
      "live parts of the wrong type are dropped or repaired",
      {
        live_now: {
          plenary: 3,
          cow: "L.3",
          country: { id: null, country: 4 },
          cow_status: { "1": "agreed", "2": { val: "agreed", parameter: 9 } },
        },
      },
      {
        notifications: [],
        live_now: { cow: "L.3", country: { id: false, country: false }, cow_status: { "2": { val: "agreed" } } },
      },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(readLiveState(raw)).toEqual(expected);
  });
});

describe("isBody", () => {
  it.each([
    ["plenary", true],
    ["cow", true],
    ["Plenary", false],
    ["constructor", false],
    [undefined, false],
  ])("%s → %s", (value, expected) => {
    expect(isBody(value)).toBe(expected);
  });
});
