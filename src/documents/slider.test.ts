import { describe, expect, it } from "vitest";
import { type DragInput, drag_position, key_step, slider_view, step_index } from "./slider.ts";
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

  it.each<[string, Partial<YearState>, "start" | "end", number, Partial<YearState>]>([
    ["right moves the start handle one year", {}, "start", 1, { from: 2001, from_perc: 100 / 19 }],
    ["left at the first year stays there", {}, "start", -1, { from: 2000, from_perc: 0 }],
    ["left moves the end handle one year", {}, "end", -1, { to: 2018, to_perc: (18 / 19) * 100 }],
    [
      "the start handle never passes the end handle",
      { to: 2003, to_perc: (3 / 19) * 100, from: 2003, from_perc: (3 / 19) * 100 },
      "start",
      1,
      { from: 2003 },
    ],
    ["a single year", { range: [2010], min: 2010, max: 2010 }, "end", -1, { to: 2010, to_perc: 100 }],
  ])("keys: %s", (_name, part, which, direction, expected) => {
    const years_state = state(part);
    key_step(years_state, which, direction);
    for (const [key, value] of Object.entries(expected))
      expect(years_state[key as keyof YearState]).toBeCloseTo(value as number, 6);
  });
});
