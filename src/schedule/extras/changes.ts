// What a new content set changed about the items in My schedule: a new time,
// a new room, or the item gone. Compared with the set the device held before
// the sync, so the user hears of a change once, the first time the device
// sees it.
import type { EventRecord, KovData } from "../../content/model.ts";
import { schedule_date, schedule_time } from "../../core/dates.ts";
import type { IdMap } from "../../users/record.ts";

export interface FollowedChange {
  id: string;
  /** One sentence about the item: its title and what changed. */
  text: string;
}

function field(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

function events_of(data: KovData | undefined): Record<string, EventRecord> {
  const events = data?.events;
  return events && typeof events === "object" ? events : {};
}

/** By id as a text: the keys of a set are its ids, but a number and a text of the same digits are one id. */
function by_id(events: Record<string, EventRecord>): Map<string, EventRecord> {
  const map = new Map<string, EventRecord>();
  for (const event of Object.values(events)) if (event && typeof event === "object") map.set(field(event.id), event);
  return map;
}

function when(event: EventRecord): string {
  return `${schedule_date(event.start)}, ${schedule_time(event.start, event.end)}`;
}

function describe(before: EventRecord, after: EventRecord | undefined): string | undefined {
  const title = field(after?.title) || field(before.title) || "An item";
  if (!after) return `${title}: removed from the schedule.`;
  const parts: string[] = [];
  if (field(before.start) !== field(after.start) || field(before.end) !== field(after.end)) {
    parts.push(`now ${when(after)} (was ${when(before)})`);
  }
  const room = field(after.location);
  if (field(before.location) !== room) parts.push(room === "" ? "no room given any more" : `now in ${room}`);
  return parts.length > 0 ? `${title}: ${parts.join("; ")}.` : undefined;
}

/** The changes to followed items between two content sets, in the order of the earlier set. */
export function followed_changes(before: KovData | undefined, after: KovData, followed: IdMap): FollowedChange[] {
  if (!before || before === after) return [];
  const next = by_id(events_of(after));
  const changes: FollowedChange[] = [];
  for (const [id, event] of by_id(events_of(before))) {
    if (!Object.hasOwn(followed, id)) continue;
    const text = describe(event, next.get(id));
    if (text !== undefined) changes.push({ id, text });
  }
  return changes;
}
