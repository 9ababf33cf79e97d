// Screen state of the schedule, in memory only: it starts empty at every start
// of the app and is kept across screens, views and sessions while it runs.

export interface DateChoice {
  /** A date YYYY-MM-DD, or "all". */
  key: string;
  label: string;
}

export type MyHalf = "plenary" | "resolutions";

export const schedule_state: {
  /** The chosen side-events date; none means the first date. */
  SIDE_EVENTS_DATE: DateChoice | undefined;
  /** The dates the last drawing of the side-events view offered. */
  SIDE_EVENTS_DATES: DateChoice[];
  /** Which half of My schedule is shown. */
  MY_TYPE: MyHalf;
  /** What "Search the schedule" holds; "" while not searching. */
  SEARCH: string;
} = {
  SIDE_EVENTS_DATE: undefined,
  SIDE_EVENTS_DATES: [],
  MY_TYPE: "plenary",
  SEARCH: "",
};

/** Whether "Search the schedule" holds a query (blanks alone search nothing). */
export function searching_now(): boolean {
  return schedule_state.SEARCH.trim() !== "";
}

export const ALL_DATES: DateChoice = { key: "all", label: "All dates" };
