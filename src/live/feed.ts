// The notifications feed: every kept notification, newest first, with a
// filter by type. A feed is rebuilt for each new notification, so what an
// entry shows is worked out once per record and kept beside it.

import { notification_date } from "../core/dates.ts";
import { PROPS } from "../core/props.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { safe_href, sanitize_html } from "../core/sanitize.ts";
import { render } from "../core/templates.ts";
import { FOLLOWED_FILTER, is_followed } from "./followed.ts";
import { type AdmittedNotification, live } from "./state.ts";

export interface FeedEntry {
  /** The link target; absent when the notification has none that may be followed. */
  href: string | undefined;
  /** The target is an outside address, opened apart from the app. */
  external: boolean;
  /** The stored date text, the sort key. */
  date: string;
  date_text: string;
  type: string;
  message: SafeHtml;
  /** Unique in the page: the entry's link is named by its meta line and its message through it. */
  key: string;
  /** The item the notification is about, if any. */
  id: string | undefined;
}

/** An entry as drawn: marked when its item is followed (which changes with the schedule, so it is not kept). */
export type ShownEntry = FeedEntry & { followed?: true };

export interface Feed {
  general: number;
  plenary: number;
  committee: number;
  /** Notifications about followed items; above 0 lists the "Followed" filter. */
  followed: number;
  entries: ShownEntry[];
}

/** What an entry shows for a record whose message is not a text. */
const NO_MESSAGE = sanitize_html("");
let entry_count = 0;

const entries_by_record = new WeakMap<AdmittedNotification, FeedEntry>();

/**
 * A notification's link target. An address of the app's own origin ("/#/event/12/")
 * is followed as its fragment, inside the app; other addresses only when
 * `safe_href` allows them, as outside pages.
 */
function link_of(path: unknown): string | undefined {
  return own_fragment(path) ?? safe_href(path);
}

/** The fragment of an address of the app's own origin (scheme and host), when it names a route. */
function own_fragment(path: unknown): string | undefined {
  if (typeof path !== "string" || path.trim().startsWith("#")) return undefined;
  let address: URL;
  try {
    address = new URL(path.trim(), location.href);
  } catch {
    return undefined;
  }
  // Compared by scheme and host, not `origin`: the app build's scheme has none.
  if (address.protocol !== location.protocol || address.host !== location.host) return undefined;
  return address.hash.length > 1 ? address.hash : undefined;
}

function entry_of(record: AdmittedNotification): FeedEntry {
  const known = entries_by_record.get(record);
  if (known) return known;
  const href = link_of(record.path);
  const date = typeof record.date === "string" ? record.date : "";
  const entry: FeedEntry = {
    href,
    external: href !== undefined && !href.startsWith("#"),
    date,
    // Notification dates are session-clock texts: the zone is named, as the schedule names it.
    date_text: date === "" ? "" : `${notification_date(date)} CET`,
    type: typeof record.type === "string" && record.type !== "" ? record.type : "General",
    message: typeof record.message === "string" ? record.message : NO_MESSAGE,
    key: `feed-entry-${++entry_count}`,
    id: typeof record.id === "string" ? record.id : undefined,
  };
  entries_by_record.set(record, entry);
  return entry;
}

function counter_of(type: string): "general" | "plenary" | "committee" | undefined {
  if (type === "General") return "general";
  if (type === "Plenary session") return "plenary";
  if (type === "Committee of the Whole") return "committee";
  return undefined;
}

/** Whether `filter` lets an entry through. */
function passes(filter: string, entry: FeedEntry, followed: boolean): boolean {
  if (filter === "All") return true;
  return filter === FOLLOWED_FILTER ? followed : entry.type === filter;
}

function shown(entry: FeedEntry, followed: boolean): ShownEntry {
  return followed ? { ...entry, followed: true } : entry;
}

/** Counters over the whole list, and the entries the filter lets through, newest first. */
export function build_feed(notifications: unknown, filter: string): Feed {
  const feed: Feed = { general: 0, plenary: 0, committee: 0, followed: 0, entries: [] };
  if (!Array.isArray(notifications)) return feed;
  for (const record of notifications as AdmittedNotification[]) {
    if (typeof record !== "object" || record === null) continue;
    const entry = entry_of(record);
    const counter = counter_of(entry.type);
    if (counter !== undefined) feed[counter]++;
    const followed = is_followed(entry.id);
    if (followed) feed.followed++;
    if (!passes(filter, entry, followed)) continue;
    feed.entries.push(shown(entry, followed));
  }
  // Array sort is stable: entries with equal date texts keep their stored order.
  feed.entries.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return feed;
}

function panel(): HTMLElement | null {
  return document.getElementById("notifications");
}

/** The narrow layout, in which an open panel covers the view. */
export const NARROW = "(max-width: 767.98px)";

/** In the narrow layout the open feed stands in the content's place: its title is the screen's heading. */
export function mark_feed_role(): void {
  const area = panel();
  if (!area) return;
  const screen = live.notifications_open && (window.matchMedia?.(NARROW).matches ?? false);
  const title = area.querySelector(".notifications__title");
  if (screen) title?.setAttribute("aria-level", "1");
  else title?.removeAttribute("aria-level");
}

function current_filter(): string {
  return typeof PROPS.notification_type === "string" ? PROPS.notification_type : "All";
}

/**
 * What the panel shows, so that a new notification can be put in its place
 * instead of rebuilding hundreds of entries for each live message: the list
 * it was drawn from, the filter, the counters, and the shown entries with
 * their dates in their order on screen.
 */
interface Drawn {
  list: unknown;
  records: number;
  filter: string;
  counts: Pick<Feed, "general" | "plenary" | "committee" | "followed">;
  dates: string[];
  items: Element[];
  feed: HTMLElement;
}

let drawn: Drawn | undefined;

/** Rebuilds the feed from `_live` and the filter. */
export function render_notifications(): void {
  const area = panel();
  drawn = undefined;
  if (!area) return;
  const filter = current_filter();
  const list = live._live.notifications;
  const feed = build_feed(list, filter);
  area.innerHTML = render("notifications", { filter, ...feed, groups: in_groups(feed.entries) });
  mark_feed_role();
  const element = area.querySelector<HTMLElement>(".feed");
  if (!element || !Array.isArray(list)) return;
  drawn = {
    list,
    records: list.length,
    filter,
    counts: { general: feed.general, plenary: feed.plenary, committee: feed.committee, followed: feed.followed },
    dates: feed.entries.map((e) => e.date),
    items: [...element.querySelectorAll(".feed-entry")],
    feed: element,
  };
}

/** Where an entry dated `date` goes among dates sorted greatest first: after every one not smaller. */
function insertion_index(dates: string[], date: string): number {
  let low = 0;
  let high = dates.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((dates[middle] ?? "") < date) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The feed after one record was appended to the list: the same as a rebuild,
 * done by placing one entry. Anything else that changed since the last
 * drawing (another list, another filter, a type entering the dropdown) is
 * rebuilt whole.
 */
export function add_to_feed(record: AdmittedNotification): void {
  const list = live._live.notifications;
  const area = panel();
  const d = drawn;
  const entry = entry_of(record);
  const counter = counter_of(entry.type);
  const followed = is_followed(entry.id);
  if (
    !d ||
    !area?.contains(d.feed) ||
    d.list !== list ||
    d.filter !== current_filter() ||
    list.length !== d.records + 1 ||
    list[list.length - 1] !== record ||
    (counter !== undefined && d.counts[counter] === 0) ||
    (followed && d.counts.followed === 0)
  ) {
    render_notifications();
    return;
  }
  d.records = list.length;
  if (counter !== undefined) d.counts[counter]++;
  if (followed) d.counts.followed++;
  if (!passes(d.filter, entry, followed)) return;
  const holder = document.createElement("template");
  holder.innerHTML = render("notifications", { entries_only: true, groups: [{ entries: [shown(entry, followed)] }] });
  const item = holder.content.querySelector(".feed-entry");
  if (!item) return;
  const index = insertion_index(d.dates, entry.date);
  place_entry(d, item, index);
  d.dates.splice(index, 0, entry.date);
  d.items.splice(index, 0, item);
}

/*
 * The entries sit in groups, each laid out and painted on its own
 * (live.css): a new entry at the top goes into a small group there, and the
 * groups below move whole, none of their hundreds of entries laid out,
 * painted or even visited again. Groups far from the feed's view are not
 * painted at all, so that a frame's paint and compositing stay the same
 * however long the feed is. A rebuild draws groups of GROUP_SIZE; the new
 * entries that follow fill groups of GROUP_SIZE above them.
 */
const GROUP_SIZE = 32;

/** The entries in drawing order, cut into groups of GROUP_SIZE. */
function in_groups(entries: ShownEntry[]): { entries: ShownEntry[] }[] {
  const groups: { entries: ShownEntry[] }[] = [];
  for (let i = 0; i < entries.length; i += GROUP_SIZE) groups.push({ entries: entries.slice(i, i + GROUP_SIZE) });
  return groups;
}

function new_group(): HTMLElement {
  const group = document.createElement("div");
  group.className = "feed__group";
  return group;
}

/** Puts `item` at `index` among the shown entries, into a group that has room, or a new one. */
function place_entry(d: Drawn, item: Element, index: number): void {
  const before = d.items[index - 1];
  const after = d.items[index];
  const above = before?.parentElement ?? undefined;
  let below = after?.parentElement ?? undefined;
  if (above && above === below && after) {
    if (above.childElementCount < 2 * GROUP_SIZE) {
      above.insertBefore(item, after);
      return;
    }
    // A full group is split where the entry goes (a clock stepped back sends every new entry here).
    below = new_group();
    above.after(below);
    for (let moving: Element | null = after; moving; ) {
      const next: Element | null = moving.nextElementSibling;
      below.append(moving);
      moving = next;
    }
  }
  if (above && above.childElementCount < GROUP_SIZE) above.append(item);
  else if (below && below.childElementCount < GROUP_SIZE) below.prepend(item);
  else {
    const fresh = new_group();
    fresh.append(item);
    if (above) above.after(fresh);
    else d.feed.prepend(fresh);
  }
}
