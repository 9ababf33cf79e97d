// The schedule screen of one session, for the routes "kov-schedule",
// "my-schedule" and "archive": drawn whole at every router run from the
// prepared content, the user record, the live state and the screen state.
// The list holds every item of the view; a search hides those it leaves out,
// so that a keystroke only shows and hides rows of the drawing on screen.
import type { SessionRecord } from "../content/model.ts";
import { content } from "../content/state.ts";
import { archive_date } from "../core/dates.ts";
import { hooks } from "../core/hooks.ts";
import { apply_list_position } from "../core/list-position.ts";
import { PROPS } from "../core/props.ts";
import { parse_fragment, type RouteRequest, redraw } from "../core/router.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { live } from "../live/state.ts";
import { user } from "../users/record.ts";
import { label_pair } from "./card.ts";
import { collect, type Listing } from "./collect.ts";
import { extras_chunk } from "./extras-chunk.ts";
import { plan_rows, type Row } from "./headings.ts";
import { with_now_line } from "./now.ts";
import { follow_pinned_height, mark_pinned_headings } from "./pinned.ts";
import { place_schedule } from "./place.ts";
import { type PreparedSession, prepared_session } from "./prepared.ts";
import { draw_list } from "./rendered.ts";
import { ALL_DATES, type DateChoice, schedule_state, searching_now } from "./state.ts";
import { schedule_tools, show_search } from "./tools.ts";
import { VIEW_COW, VIEW_MY, VIEW_PLENARY, VIEW_SIDE_EVENTS, VIEWS, type View, view_of } from "./views.ts";

const SESSION_PLACE = "Ruvero, Rudovud";
/** Space, no-break space, middle dot, no-break space, space. */
const PLACE_SEPARATOR = " \u00a0\u00b7\u00a0 ";

const TAB_OF_ROUTE: Record<string, number> = { "kov-schedule": 3, "my-schedule": 2, archive: 4 };

function signed_in(): boolean {
  return user().logged_in === true || hooks.signed_in();
}

/** The view entries the dropdown offers for this session. */
export function offered_views(session: PreparedSession, archived: boolean, logged_in: boolean): View[] {
  return VIEWS.filter((view) =>
    view.type === undefined ? logged_in && !archived : (session.counts[view.type] ?? 0) > 0,
  );
}

function header_line(record: SessionRecord | undefined): string {
  const dates = archive_date(record?.start, record?.end);
  return dates === "" ? SESSION_PLACE : `${dates}${PLACE_SEPARATOR}${SESSION_PLACE}`;
}

function session_record(session_id: unknown): SessionRecord | undefined {
  const sessions = content.kov_data?.sessions;
  const key = String(session_id ?? "");
  if (!sessions || typeof sessions !== "object" || !Object.hasOwn(sessions, key)) return undefined;
  return sessions[key];
}

function render_side_events(listing: Listing, chosen: DateChoice | undefined): SafeHtml {
  return render("side-events", {
    dates: listing.dates,
    date_label: chosen?.label ?? listing.dates[0]?.label ?? "",
    organisations: listing.organisations,
    organisation_label: PROPS.organisation || "Filter by organization",
  });
}

const SCHEDULE_ROUTES = new Set(Object.keys(TAB_OF_ROUTE));

let awaiting_extras = false;

/**
 * Loads the extras (once at a time). Once they have come, a query typed
 * meanwhile searches the schedule on screen; without one, the drawing on
 * screen is already what they would draw.
 */
export function load_extras(): void {
  if (awaiting_extras) return;
  awaiting_extras = true;
  extras_chunk.load().then(
    (module) => {
      awaiting_extras = false;
      if (!searching_now() || !SCHEDULE_ROUTES.has(parse_fragment(location.hash).route)) return;
      if (!module.search_in_place()) redraw();
    },
    // Without them (offline before the chunk was kept) the schedule stays as it is, until the next try.
    () => {
      awaiting_extras = false;
    },
  );
}

/** What a schedule route lists before any search: the view, its items and how they are headed. */
export interface Listed {
  view: View;
  session_id: unknown;
  session: PreparedSession;
  side_events: boolean;
  date: DateChoice | undefined;
  listing: Listing;
  /** Whether every item takes a day heading of its own (side events of a chosen organisation, or searched). */
  headed_days: boolean;
}

export function listed(request: RouteRequest, searching: boolean): Listed {
  const view = request.route === "my-schedule" ? view_of(VIEW_MY) : view_of(PROPS.schedule);
  const session_id = request.param ?? content.KOV_SESSION ?? content.kov_data?.kov_session;
  const session = prepared_session(content.kov_data, session_id);
  const side_events = view.stored === VIEW_SIDE_EVENTS;
  // A search of the side events looks through every date.
  const date = searching && side_events ? ALL_DATES : schedule_state.SIDE_EVENTS_DATE;
  const listing = collect(session, {
    view,
    schedule: user().schedule ?? {},
    my_type: schedule_state.MY_TYPE,
    date,
    organisation: PROPS.organisation,
  });
  const headed_days = Boolean(PROPS.organisation) || (searching && side_events);
  return { view, session_id, session, side_events, date, listing, headed_days };
}

/** The last drawing, for a search keystroke that shows and hides its rows in place. */
export interface DrawnSchedule {
  fragment: string;
  listed: Listed;
  planned: Row[];
  running: boolean;
  list: Element;
}

let drawn: DrawnSchedule | undefined;

/** The schedule drawing last made, while no other drawing has been made since. */
export function drawn_schedule(): DrawnSchedule | undefined {
  return drawn;
}

export function draw_schedule(request: RouteRequest): void {
  const archived = request.route === "archive";
  tab_to(TAB_OF_ROUTE[request.route] ?? 3);
  const extras_module = extras_chunk.ready();
  if (!extras_module) load_extras();
  drawn = undefined;

  // A query typed before the search's chunk came is searched once it is there.
  const searching = extras_module !== undefined && searching_now();
  const base = listed(request, searching);
  const { view, session, side_events, date, listing } = base;
  if (side_events) schedule_state.SIDE_EVENTS_DATES = listing.dates;
  const local = Object.hasOwn(user(), "timezone");
  const record = session_record(base.session_id);
  const tools = schedule_tools({
    items: listing.items,
    my_schedule: view.stored === VIEW_MY,
    timed_half: schedule_state.MY_TYPE === "plenary",
    archived,
    record,
  });
  const planned = plan_rows(listing.items, view.stored, base.headed_days);
  const searched = extras_module
    ? extras_module.search_rows(listing.items, planned, tools.running)
    : { rows: tools.running ? with_now_line(planned, new Set()) : planned, hidden: new Set<Row>(), matches: "" };
  const labels = label_pair(view.stored);

  place_schedule(
    render("kov-schedule", {
      archived,
      title: record?.title ?? "",
      dates_line: header_line(record),
      tools: tools.tools,
      view_label: view.label,
      views: offered_views(session, archived, signed_in()),
      side_events: side_events ? render_side_events(listing, date) : undefined,
      my_toggle:
        view.stored === VIEW_MY ? render("my-toggle", { on: schedule_state.MY_TYPE === "resolutions" }) : undefined,
      venue: view.stored === VIEW_PLENARY,
      timings: view.stored === VIEW_COW ? render("timings") : undefined,
      local,
      empty_my: view.stored === VIEW_MY && listing.items.length === 0,
      on_label: labels.on,
      off_label: labels.off,
    }),
    (list) => mark_pinned_headings(list, view.stored),
    (placed) => {
      draw_list(placed, {
        rows: searched.rows,
        hidden: searched.hidden,
        view_stored: view.stored,
        local,
        live_now: live._live?.live_now,
        schedule: user().schedule ?? {},
        overlaps: tools.overlaps,
      });
      follow_pinned_height(placed.list);
      const section = placed.list.parentElement;
      if (section) show_search(section, searched.matches);
      drawn = { fragment: request.fragment, listed: base, planned, running: tools.running, list: placed.list };
    },
  );
  apply_list_position();
}
