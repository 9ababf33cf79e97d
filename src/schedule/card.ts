// What one card shows at this drawing: the parts that follow the live state
// and the user record, on top of what was prepared when the content arrived.

import type { LiveNow } from "../common/live-readers.ts";
import { same_id } from "../content/model.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import type { IdMap } from "../users/record.ts";
import type { PreparedEvent } from "./prepared.ts";
import { VIEW_COW } from "./views.ts";

export interface CardContext {
  /** The title's heading level, when it is not 4. */
  level: number | undefined;
  id: string;
  href_id: string;
  title: string;
  content: SafeHtml | undefined;
  location: string;
  /** The location as the venue map's fragment names it. */
  location_key: string;
  speaking: string;
  live: boolean;
  status: string;
  highlight: boolean;
  on: boolean;
  label: string;
  on_label: string;
  off_label: string;
  is_CoW: boolean;
  /** "Overlaps with …" in My schedule; empty elsewhere. */
  overlaps: string;
}

export interface LabelPair {
  on: string;
  off: string;
}

const FOLLOW_LABELS: LabelPair = { on: "Following", off: "Follow" };
const SCHEDULE_LABELS: LabelPair = { on: "In schedule", off: "Add to schedule" };

export function label_pair(view_stored: string): LabelPair {
  return view_stored === VIEW_COW ? FOLLOW_LABELS : SCHEDULE_LABELS;
}

const STATUS_TEXT: Record<string, string> = { agreed: "Agreed", informals: "In informals" };

/** The small grey status at the bottom of a card; "" for "live" (shown on top) and unknown values. */
function status_text(val: unknown, parameter: unknown): string {
  if (val === "plenary") return "Sent to plenary";
  if (typeof val !== "string" || !Object.hasOwn(STATUS_TEXT, val)) return "";
  const base = STATUS_TEXT[val] ?? "";
  return typeof parameter === "string" && parameter !== "" ? `${base} · ${parameter}` : base;
}

/** The speaking country, when the plenary is hearing one on this item. */
function speaking_country(item: PreparedEvent, live_now: LiveNow | undefined): string {
  const country = live_now?.country;
  if (!country || !same_id(country.id, item.id)) return "";
  return typeof country.country === "string" ? country.country : "";
}

/** The parts of a card that follow the live state and the user record. */
export interface CardState {
  speaking: string;
  live: boolean;
  status: string;
  on: boolean;
}

export function card_state(item: PreparedEvent, live_now: LiveNow | undefined, schedule: IdMap): CardState {
  const cow_status = live_now?.cow_status;
  const status = cow_status && Object.hasOwn(cow_status, item.id) ? cow_status[item.id] : undefined;
  return {
    speaking: speaking_country(item, live_now),
    live: status?.val === "live",
    status: status ? status_text(status.val, status.parameter) : "",
    on: Object.hasOwn(schedule, item.id),
  };
}

export function card_context(
  item: PreparedEvent,
  view_stored: string,
  state: CardState,
  overlaps = "",
  level = 4,
): CardContext {
  const pair = label_pair(view_stored);
  return {
    // The title is an h4; another level is given only where it differs.
    level: level === 4 ? undefined : level,
    id: item.id,
    href_id: encodeURIComponent(item.id),
    title: item.title,
    content: item.content,
    location: item.card_location,
    location_key: encodeURIComponent(item.card_location),
    speaking: state.speaking,
    live: state.live,
    status: state.status,
    highlight: state.speaking !== "" || state.live,
    on: state.on,
    label: state.on ? pair.on : pair.off,
    on_label: pair.on,
    off_label: pair.off,
    is_CoW: !item.is_cow && view_stored !== VIEW_COW,
    overlaps,
  };
}
