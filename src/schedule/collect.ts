// Which items a view lists, in which order: the prepared, sorted lists of the
// session narrowed by the view's filters (user's schedule, My schedule half,
// side-events date, organisation).
import type { IdMap } from "../users/record.ts";
import type { OrganisationCount, PreparedEvent, PreparedSession } from "./prepared.ts";
import type { DateChoice, MyHalf } from "./state.ts";
import { VIEW_MY, VIEW_SIDE_EVENTS, type View } from "./views.ts";

export interface ListingInput {
  view: View;
  /** The user's schedule map (event id → 0). */
  schedule: IdMap;
  my_type: MyHalf;
  /** The chosen side-events date; none means the first date. */
  date: DateChoice | undefined;
  /** The chosen organisation entry text ("Name (3)"), or false/none. */
  organisation: string | false | undefined;
}

export interface Listing {
  items: PreparedEvent[];
  /** Side events view only: the dates the date dropdown offers. */
  dates: DateChoice[];
  /** Side events view only: the organisation dropdown's names and counts. */
  organisations: OrganisationCount[];
}

/** The organisation name of an entry text: every " (digits)" removed, then trimmed. */
export function organisation_name(entry_text: string): string {
  return entry_text.replace(/ \(\d+\)/g, "").trim();
}

function side_events(session: PreparedSession, input: ListingInput): Listing {
  const all = session.by_type.get(input.view.type ?? "") ?? [];
  const date_key = input.date?.key ?? session.side_dates[0]?.key;
  let items = date_key === "all" ? all : all.filter((item) => item.date_key === date_key);
  if (input.organisation) {
    const name = organisation_name(input.organisation);
    items = items.filter((item) => item.organisations?.includes(name) === true);
  }
  return { items, dates: session.side_dates, organisations: session.organisations };
}

function my_schedule(session: PreparedSession, input: ListingInput): Listing {
  const resolutions = input.my_type === "resolutions";
  const items = session.all_sorted.filter(
    (item) => Object.hasOwn(input.schedule, item.id) && item.is_cow === resolutions,
  );
  return { items, dates: [], organisations: [] };
}

export function collect(session: PreparedSession, input: ListingInput): Listing {
  if (input.view.stored === VIEW_MY) return my_schedule(session, input);
  if (input.view.stored === VIEW_SIDE_EVENTS) return side_events(session, input);
  const items = session.by_type.get(input.view.type ?? "") ?? [];
  return { items, dates: [], organisations: [] };
}
