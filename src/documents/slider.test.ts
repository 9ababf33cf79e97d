import { describe, expect, it } from "vitest";
import {
  type DragInput,
  drag_position,
  KEY_MOVES,
  key_step,
  LABEL_GAP_PX,
  type LabelRoom,
  label_shifts,
  slider_view,
  step_index,
} from "./slider.ts";
import type { YearState } from "./state.ts";

const years = (from = 2000, to = 2019): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function state(part: Partial<YearState> = {}): YearState {
  const range = part.range ?? years();
  return {
    range,
    min: range[0],
    max: range.at(-1),
    from: undefined,
    to: undefined,
    from_perc: undefined,
    to_perc: undefined,
    ...part,
  };
}

describe("the year slider", () => {
  it.each([
    // position, width, steps → index
    [50, 100, 19, 10], // 9.5 rounds up: the eleventh of 20 years
    [0, 100, 19, 0],
    [100, 100, 19, 19],
    [2.63, 100, 19, 0],
    [2.64, 100, 19, 1],
    [37, 100, 0, 0], // a single year
    [10, 0, 19, 0], // a track not laid out
  ])("step_index(%d, %d, %d) is %d", (position, width, steps, index) => {
    expect(step_index(position, width, steps)).toBe(index);
  });

  const drag = (part: Partial<DragInput>): number =>
    drag_position({
      which: "start",
      start_px: 0,
      width: 300,
      dx: 0,
      from_perc: undefined,
      to_perc: undefined,
      ...part,
    });

  it.each<[string, Partial<DragInput>, number]>([
    ["start handle stops 16 px before the end while the end was never released", { dx: 1000 }, 284],
    ["start handle cannot pass a released end handle", { dx: 250, to_perc: 60 }, 180],
    ["start handle can reach a released end handle exactly", { dx: 180, to_perc: 60 }, 180],
    ["start handle stays on the track", { start_px: 50, dx: -500 }, 0],
    [
      "end handle keeps 16 px from the start while the start was never released",
      { which: "end", start_px: 300, dx: -1000 },
      16,
    ],
    ["end handle cannot pass a released start handle", { which: "end", start_px: 300, dx: -250, from_perc: 40 }, 120],
    ["end handle stays on the track", { which: "end", start_px: 280, dx: 100 }, 300],
    ["a press without movement stays put", { start_px: 75 }, 75],
  ])("%s", (_name, input, position) => {
    expect(drag(input)).toBeCloseTo(position, 6);
  });

  it.each<[string, Partial<YearState>, object]>([
    [
      "unset: handles at the ends, labels the first and last year",
      {},
      { start: 0, end: 100, range_left: 0, range_right: 0, start_year: 2000, end_year: 2019 },
    ],
    [
      "released handles stand where they were released",
      { from: 2005, to: 2012, from_perc: 26.5, to_perc: 61 },
      { start: 26.5, end: 61, range_left: 26.5, range_right: 39, start_year: 2005, end_year: 2012 },
    ],
    ["a start percentage of 0 is set", { from: 2000, from_perc: 0 }, { start: 0, range_left: 0, start_year: 2000 }],
    ["no years at all", { range: [], min: undefined, max: undefined }, { steps: false, start_year: "", end_year: "" }],
  ])("draws %s", (_name, part, expected) => {
    expect(slider_view("boa", state(part))).toMatchObject(expected);
  });

  it.each<[string, Partial<YearState>, "start" | "end", string, Partial<YearState>]>([
    ["right moves the start handle one year", {}, "start", "ArrowRight", { from: 2001, from_perc: 100 / 19 }],
    ["left at the first year stays there", {}, "start", "ArrowLeft", { from: 2000, from_perc: 0 }],
    ["left moves the end handle one year", {}, "end", "ArrowLeft", { to: 2018, to_perc: (18 / 19) * 100 }],
    [
      "the start handle never passes the end handle",
      { to: 2003, to_perc: (3 / 19) * 100, from: 2003, from_perc: (3 / 19) * 100 },
      "start",
      "ArrowRight",
      { from: 2003 },
    ],
    [
      "the start handle stops a year before an end handle that was never moved",
      { from: 2018, from_perc: (18 / 19) * 100 },
      "start",
      "ArrowRight",
      { from: 2018, from_perc: (18 / 19) * 100 },
    ],
    ["End takes the start handle to a year before an unmoved end handle", {}, "start", "End", { from: 2018 }],
    [
      "End takes the start handle onto an end handle that was moved",
      { to: 2012, to_perc: (12 / 19) * 100 },
      "start",
      "End",
      { from: 2012 },
    ],
    ["Home takes the end handle to a year after an unmoved start handle", {}, "end", "Home", { to: 2001 }],
    [
      "Home takes the start handle to the first year",
      { from: 2010, from_perc: (10 / 19) * 100 },
      "start",
      "Home",
      { from: 2000, from_perc: 0 },
    ],
    [
      "End takes the end handle to the last year",
      { to: 2005, to_perc: (5 / 19) * 100 },
      "end",
      "End",
      { to: 2019, to_perc: 100 },
    ],
    ["Page Up moves ten years", {}, "start", "PageUp", { from: 2010, from_perc: (10 / 19) * 100 }],
    ["Page Down moves ten years", {}, "end", "PageDown", { to: 2009 }],
    [
      "Page Up stops before the unmoved end handle",
      { from: 2015, from_perc: (15 / 19) * 100 },
      "start",
      "PageUp",
      { from: 2018 },
    ],
    [
      "Page Up over gaps in the list: the first year ten years on or later",
      { range: [1990, 1994, 1999, 2003, 2011, 2020], min: 1990, max: 2020 },
      "start",
      "PageUp",
      { from: 2003 },
    ],
    ["a single year", { range: [2010], min: 2010, max: 2010 }, "end", "ArrowLeft", { to: 2010, to_perc: 100 }],
  ])("keys: %s", (_name, part, which, key, expected) => {
    const years_state = state(part);
    const move = KEY_MOVES[key];
    if (!move) throw new Error(`no move for ${key}`);
    key_step(years_state, which, move);
    for (const [field, value] of Object.entries(expected))
      expect(years_state[field as keyof YearState]).toBeCloseTo(value as number, 6);
  });

  it("arrow keys alone never stack the start handle onto an unmoved end handle", () => {
    const years_state = state();
    for (let i = 0; i < 40; i++) key_step(years_state, "start", { steps: 1 });
    expect([years_state.from, years_state.to_perc]).toEqual([2018, undefined]);
  });

  it.each<[string, Partial<LabelRoom>, [number, number]]>([
    ["far apart: labels stay centred", { start: 50, end: 200 }, [0, 0]],
    ["close: pushed apart evenly", { start: 100, end: 110 }, [-17, 17]],
    ["on one spot: each half a label and the gap away", { start: 100, end: 100 }, [-22, 22]],
    [
      "at the right end: the end label kept inside the box, the start label takes the push",
      { start: 290, end: 300 },
      [-38, -4],
    ],
    ["at the left end: the start label kept inside, the end label takes the push", { start: 0, end: 10 }, [4, 38]],
    [
      "large text at both ends: each label kept inside the box",
      { start: 0, end: 300, start_width: 64, end_width: 64 },
      [16, -16],
    ],
  ])("year labels: %s", (_name, part, shifts) => {
    const room: LabelRoom = { start: 0, end: 0, start_width: 40, end_width: 40, width: 300, inset: 16, ...part };
    const [left, right] = label_shifts(room);
    expect([left, right]).toEqual(shifts);
    // The labels never overlap and never leave the box.
    const start = { from: room.start + left - room.start_width / 2, to: room.start + left + room.start_width / 2 };
    const end = { from: room.end + right - room.end_width / 2, to: room.end + right + room.end_width / 2 };
    expect(end.from - start.to).toBeGreaterThanOrEqual(LABEL_GAP_PX);
    expect(start.from).toBeGreaterThanOrEqual(-16);
    expect(end.to).toBeLessThanOrEqual(316);
  });
});
