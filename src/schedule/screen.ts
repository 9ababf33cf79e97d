// The schedule screen of one session, for the routes "kov-schedule",
// "my-schedule" and "archive": drawn whole at every router run from the
// prepared content, the user record, the live state and the screen state.
import type { SessionRecord } from "../content/model.ts";
import { content } from "../content/state.ts";
import { archive_date } from "../core/dates.ts";
import { hooks } from "../core/hooks.ts";
import { apply_list_position } from "../core/list-position.ts";
import { PROPS } from "../core/props.ts";
import type { RouteRequest } from "../core/router.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { tab_to } from "../core/tabs.ts";
import { render } from "../core/templates.ts";
import { live } from "../live/state.ts";
import { user } from "../users/record.ts";
import { label_pair } from "./card.ts";
import { collect, type Listing } from "./collect.ts";
import { plan_rows } from "./headings.ts";
import { mark_pinned_headings } from "./pinned.ts";
import { place_schedule } from "./place.ts";
import { type PreparedSession, prepared_session } from "./prepared.ts";
import { draw_list } from "./rendered.ts";
import { schedule_state } from "./state.ts";
import { VIEW_COW, VIEW_MY, VIEW_PLENARY, VIEW_SIDE_EVENTS, VIEWS, type View, view_of } from "./views.ts";

const SESSION_PLACE = "Ruvero, Rudovud";
/** Space, no-break space, middle dot, no-break space, space. */
const PLACE_SEPARATOR = " \u00a0\u00b7\u00a0 ";

const TAB_OF_ROUTE: Record<string, number> = { "kov-schedule": 3, "my-schedule": 2, archive: 4 };

function signed_in(): boolean {
  return user().logged_in === true || hooks.logged_in();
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

function render_side_events(listing: Listing): SafeHtml {
  const chosen = schedule_state.SIDE_EVENTS_DATE;
  return render("side-events", {
    dates: listing.dates,
    date_label: chosen?.label ?? listing.dates[0]?.label ?? "",
    organisations: listing.organisations,
    organisation_label: PROPS.organisation || "Filter by organization",
  });
}

export function draw_schedule(request: RouteRequest): void {
  const route = request.route;
  const archived = route === "archive";
  const view = route === "my-schedule" ? view_of(VIEW_MY) : view_of(PROPS.schedule);
  tab_to(TAB_OF_ROUTE[route] ?? 3);

  const session_id = request.param ?? content.KOV_SESSION ?? content.kov_data?.kov_session;
  const session = prepared_session(content.kov_data, session_id);
  const listing = collect(session, {
    view,
    schedule: user().schedule ?? {},
    my_type: schedule_state.MY_TYPE,
    date: schedule_state.SIDE_EVENTS_DATE,
    organisation: PROPS.organisation,
  });
  const side_events = view.stored === VIEW_SIDE_EVENTS;
  if (side_events) schedule_state.SIDE_EVENTS_DATES = listing.dates;
  const local = Object.hasOwn(user(), "timezone");
  const rows = plan_rows(listing.items, view.stored, Boolean(PROPS.organisation));
  const record = session_record(session_id);
  const labels = label_pair(view.stored);

  place_schedule(
    render("kov-schedule", {
      archived,
      title: record?.title ?? "",
      dates_line: header_line(record),
      view_label: view.label,
      views: offered_views(session, archived, signed_in()),
      side_events: side_events ? render_side_events(listing) : undefined,
      my_toggle:
        view.stored === VIEW_MY ? render("my-toggle", { on: schedule_state.MY_TYPE === "resolutions" }) : undefined,
      venue: view.stored === VIEW_PLENARY,
      timings: view.stored === VIEW_COW ? render("timings") : undefined,
      local,
      empty_my: view.stored === VIEW_MY && rows.length === 0,
      on_label: labels.on,
      off_label: labels.off,
    }),
    (list) => mark_pinned_headings(list, view.stored),
    (placed) =>
      draw_list(placed, {
        rows,
        view_stored: view.stored,
        local,
        live_now: live._live?.live_now,
        schedule: user().schedule ?? {},
      }),
  );
  apply_list_position();
}
