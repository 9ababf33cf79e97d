// The screen-wide state of the two library searches, in memory only: every
// start begins with an empty search, and the state survives changes of route.

export const resolution_state: {
  /** The keyword of the last search, exactly as typed. */
  RESOLUTION_SEARCH: string;
  /** A search was just made: the next drawing scrolls to the results. */
  DID_SEARCH: boolean;
  RESOLUTION_MIN_YEAR: number | undefined;
  RESOLUTION_MAX_YEAR: number | undefined;
  /** Every year from the smallest to the largest, ascending: the slider's steps. */
  RESOLUTION_RANGE: number[];
  RESOLUTION_FROM: number | undefined;
  RESOLUTION_TO: number | undefined;
  /** Where the slider's handles were released, 0 to 100. */
  RESOLUTION_FROM_PERC: number | undefined;
  RESOLUTION_TO_PERC: number | undefined;
} = {
  RESOLUTION_SEARCH: "",
  DID_SEARCH: false,
  RESOLUTION_MIN_YEAR: undefined,
  RESOLUTION_MAX_YEAR: undefined,
  RESOLUTION_RANGE: [],
  RESOLUTION_FROM: undefined,
  RESOLUTION_TO: undefined,
  RESOLUTION_FROM_PERC: undefined,
  RESOLUTION_TO_PERC: undefined,
};

export const boa_state: {
  /** The keyword of the last catalogue search, exactly as typed. */
  BOA_SEARCH: string;
  BOA_MIN_YEAR: number | undefined;
  BOA_MAX_YEAR: number | undefined;
  BOA_RANGE: number[];
  BOA_FROM: number | undefined;
  BOA_TO: number | undefined;
  BOA_FROM_PERC: number | undefined;
  BOA_TO_PERC: number | undefined;
} = {
  BOA_SEARCH: "",
  BOA_MIN_YEAR: undefined,
  BOA_MAX_YEAR: undefined,
  BOA_RANGE: [],
  BOA_FROM: undefined,
  BOA_TO: undefined,
  BOA_FROM_PERC: undefined,
  BOA_TO_PERC: undefined,
};

/** The year state one slider reads and writes, whichever search it serves. */
export interface YearState {
  range: number[];
  min: number | undefined;
  max: number | undefined;
  from: number | undefined;
  to: number | undefined;
  from_perc: number | undefined;
  to_perc: number | undefined;
}

export type SliderType = "resolutions" | "boa";

const YEAR_FIELDS = ["range", "min", "max", "from", "to", "from_perc", "to_perc"] as const;

/** A view of one search's year variables under the slider's names (prefix "RESOLUTION": RESOLUTION_FROM, …). */
function bind_years(state: object, prefix: string): YearState {
  const names: Record<(typeof YEAR_FIELDS)[number], string> = {
    range: `${prefix}_RANGE`,
    min: `${prefix}_MIN_YEAR`,
    max: `${prefix}_MAX_YEAR`,
    from: `${prefix}_FROM`,
    to: `${prefix}_TO`,
    from_perc: `${prefix}_FROM_PERC`,
    to_perc: `${prefix}_TO_PERC`,
  };
  const target = state as Record<string, unknown>;
  const view = {};
  for (const field of YEAR_FIELDS) {
    Object.defineProperty(view, field, {
      get: () => target[names[field]],
      set: (value: unknown) => {
        target[names[field]] = value;
      },
    });
  }
  return view as YearState;
}

const resolution_years = bind_years(resolution_state, "RESOLUTION");
const boa_years = bind_years(boa_state, "BOA");

export const YEARS: Record<SliderType, YearState> = { resolutions: resolution_years, boa: boa_years };

/** The year state of a slider type; an unknown type reads as none. */
export function years_of(type: string | undefined): YearState | undefined {
  return type === "resolutions" || type === "boa" ? YEARS[type] : undefined;
}

/** A reset: the chosen years become the first and last year, the handles go back to the ends. */
export function reset_years(years: YearState): void {
  years.from = years.min;
  years.to = years.max;
  years.from_perc = undefined;
  years.to_perc = undefined;
}

/** The lower and upper year a search names: the chosen ones, else the bounds. */
export function year_span(years: YearState): { lower: number | undefined; upper: number | undefined } {
  return { lower: years.from ?? years.min, upper: years.to ?? years.max };
}

/** "KEYWORD from 1990 to 2020", or "1990 to 2020" without a keyword: the search events' parameter. */
export function search_event_text(keyword: string, years: YearState): string {
  const { lower, upper } = year_span(years);
  return `${keyword !== "" ? `${keyword} from ` : ""}${lower ?? ""} to ${upper ?? ""}`;
}
