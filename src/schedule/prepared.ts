// Everything about an event that does not change between redraws is worked
// out once, when a content set arrives: the schedule is redrawn after every
// live message, and a redraw must only filter, build the small per-card
// context and render. The work is kept per content set (a new set from the
// sync is a new object) and per session, made when that session is first drawn.
import type { EventRecord, KovData } from "../content/model.ts";
import { schedule_date, schedule_time } from "../core/dates.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { local_time_range } from "./session-time.ts";
import type { DateChoice } from "./state.ts";
import { COW, INFORMAL, LOCATED_TYPES, PLENARY, SIDE_EVENT } from "./views.ts";

export interface PreparedEvent {
  event: EventRecord;
  /** The id as a text, the form the user record's maps use as keys. */
  id: string;
  type: string;
  start: string;
  end: string;
  is_cow: boolean;
  /** Sort key of the Plenary session and Side events views: start, end and post_date. */
  key_long: string;
  /** Sort key of every other view: start and end. */
  key_short: string;
  /** The YYYY-MM-DD part of the start. */
  date_key: string;
  day_text: string;
  time_text: string;
  local_text: string;
  /** The organisation names joined with commas, for the organisation filter; none without a list. */
  organisations: string | undefined;
  title: string;
  content: SafeHtml | undefined;
  /** Shown on the card only for side events, informal dialogues and NGO briefings. */
  card_location: string;
}

export interface OrganisationCount {
  name: string;
  count: number;
}

export interface PreparedSession {
  /** The session's events in the order of the content data. */
  events: PreparedEvent[];
  /** Events of each type, counted over the whole session. */
  counts: Record<string, number>;
  /** Sorted lists per listed type. */
  by_type: Map<string, PreparedEvent[]>;
  /** Every event of the session sorted by start and end (My schedule). */
  all_sorted: PreparedEvent[];
  /** Distinct start dates of the side events, ascending. */
  side_dates: DateChoice[];
  /** Names of the side events' organisations with their counts, by name. */
  organisations: OrganisationCount[];
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function compare(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Array.sort is stable, so items with equal keys keep their order from the content data. */
function sorted_by(items: PreparedEvent[], key: "key_long" | "key_short"): PreparedEvent[] {
  return items.slice().sort((a, b) => compare(a[key], b[key]));
}

function prepare_event(event: EventRecord): PreparedEvent {
  const type = text(event.type);
  const start = text(event.start);
  const end = text(event.end);
  const location = text(event.location);
  const organisation = Array.isArray(event.organisation) ? event.organisation.map(text) : undefined;
  return {
    event,
    id: text(event.id),
    type,
    start,
    end,
    is_cow: type === COW,
    key_long: `${start} ${end} ${text(event.post_date)}`,
    key_short: `${start} ${end}`,
    date_key: start.slice(0, 10),
    day_text: schedule_date(start),
    time_text: schedule_time(start, end),
    local_text: local_time_range(start, end),
    organisations: organisation?.join(","),
    title: text(event.title),
    content: typeof event.content === "string" ? event.content : undefined,
    card_location: LOCATED_TYPES.includes(type) ? location : "",
  };
}

function side_dates(side: PreparedEvent[]): DateChoice[] {
  const dates: DateChoice[] = [];
  const seen = new Set<string>();
  for (const item of side) {
    if (seen.has(item.date_key)) continue;
    seen.add(item.date_key);
    dates.push({ key: item.date_key, label: schedule_date(item.date_key) });
  }
  return dates.sort((a, b) => compare(a.key, b.key));
}

function organisation_counts(side: PreparedEvent[]): OrganisationCount[] {
  const counts = new Map<string, number>();
  for (const item of side) {
    const names = item.event.organisation;
    if (!Array.isArray(names)) continue;
    for (const name of names) {
      const key = text(name);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => compare(a.name, b.name));
}

function prepare_session(events: PreparedEvent[]): PreparedSession {
  const counts: Record<string, number> = {};
  for (const item of events) counts[item.type] = (counts[item.type] ?? 0) + 1;
  const of_type = (type: string) => events.filter((item) => item.type === type);
  const side = sorted_by(of_type(SIDE_EVENT), "key_long");
  const by_type = new Map<string, PreparedEvent[]>([
    [PLENARY, sorted_by(of_type(PLENARY), "key_long")],
    [SIDE_EVENT, side],
    [COW, sorted_by(of_type(COW), "key_short")],
    [INFORMAL, sorted_by(of_type(INFORMAL), "key_short")],
  ]);
  return {
    events,
    counts,
    by_type,
    all_sorted: sorted_by(events, "key_short"),
    side_dates: side_dates(side),
    organisations: organisation_counts(side),
  };
}

interface PreparedData {
  events_record: KovData["events"];
  /** Every event of the set, prepared, by session id as a text. */
  by_session: Map<string, PreparedEvent[]>;
  sessions: Map<string, PreparedSession>;
  by_id: Map<string, PreparedEvent>;
}

const cache = new WeakMap<KovData, PreparedData>();

function prepare_data(data: KovData): PreparedData {
  const by_session = new Map<string, PreparedEvent[]>();
  const by_id = new Map<string, PreparedEvent>();
  const events = data.events && typeof data.events === "object" ? Object.values(data.events) : [];
  for (const event of events) {
    if (!event || typeof event !== "object") continue;
    const item = prepare_event(event);
    by_id.set(item.id, item);
    const session = text(event.session);
    let list = by_session.get(session);
    if (!list) {
      list = [];
      by_session.set(session, list);
    }
    list.push(item);
  }
  return { events_record: data.events, by_session, sessions: new Map(), by_id };
}

function data_for(data: KovData): PreparedData {
  let prepared = cache.get(data);
  // A set whose events were replaced in place is prepared again.
  if (!prepared || prepared.events_record !== data.events) {
    prepared = prepare_data(data);
    cache.set(data, prepared);
  }
  return prepared;
}

const EMPTY_SESSION = prepare_session([]);

/** The prepared schedule of one session; an empty one before content arrives or for an unknown id. */
export function prepared_session(data: KovData | undefined, session_id: unknown): PreparedSession {
  if (!data || session_id === undefined || session_id === null) return EMPTY_SESSION;
  const prepared = data_for(data);
  const key = text(session_id);
  let session = prepared.sessions.get(key);
  if (!session) {
    session = prepare_session(prepared.by_session.get(key) ?? []);
    prepared.sessions.set(key, session);
  }
  return session;
}

/** One prepared event by id; none when the content lacks it. */
export function prepared_event(data: KovData | undefined, id: unknown): PreparedEvent | undefined {
  if (!data) return undefined;
  return data_for(data).by_id.get(text(id));
}
