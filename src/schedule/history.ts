// An item's status history on its event page: what the secretariat published
// about it, newest first ("Agreed · 14:05", "In informals · 11:20 · Room M7",
// "Republic of X had the floor · 10:02"). Asked for when the page opens and
// again when a live message about the item arrives while it is open; the last
// reply is kept in the large store, so the page shows it offline. Lines are
// worked out once, when a reply arrives; a redraw of the page reuses them.

import { API } from "../core/config.ts";
import { months_short } from "../core/dates.ts";
import { get_json, type Reply } from "../core/http.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { render } from "../core/templates.ts";
import { large_read, large_write } from "../store/large.ts";

export interface HistoryLine {
  /** The session-clock date and time, as the `<time>` element's value. */
  datetime: string;
  text: string;
}

const STATUS_TEXT: Record<string, string> = {
  agreed: "Agreed",
  informals: "In informals",
  plenary: "Sent to plenary",
  live: "Under negotiation",
};

/** The text of a message's HTML, as sanitised for the page (a script's text is no text to show). */
function plain(html: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = sanitize_html(html);
  return (holder.content.textContent ?? "").replace(/\s+/g, " ").trim();
}

function text_of(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** One entry of a reply as a line; undefined for an entry that says nothing a reader can use. */
export function history_line(entry: unknown): HistoryLine | undefined {
  if (typeof entry !== "object" || entry === null) return undefined;
  const e = entry as Record<string, unknown>;
  const date = typeof e.date === "string" ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(e.date) : null;
  if (!date) return undefined;
  const status = text_of(e.status);
  const country = text_of(e.country);
  const message = typeof e.message === "string" ? text_of(plain(e.message)) : undefined;
  let what: string | undefined;
  if (status !== undefined && Object.hasOwn(STATUS_TEXT, status)) what = STATUS_TEXT[status];
  else if (country !== undefined) what = `${country} had the floor`;
  else what = message;
  if (what === undefined) return undefined;
  const parameter = text_of(e.parameter);
  const [, year, month, day, time] = date;
  // A session runs over days, and the page is read during and after it: the day is named, and the clock's zone.
  const when = `${Number(day)} ${months_short[Number(month) - 1] ?? ""}, ${time} CET`;
  const parts = [what, when];
  if (parameter !== undefined) parts.push(parameter);
  return { datetime: `${year}-${month}-${day}T${time}`, text: parts.join(" · ") };
}

function lines_of(reply: unknown): HistoryLine[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const lines: HistoryLine[] = [];
  for (const entry of reply) {
    const line = history_line(entry);
    if (line) lines.push(line);
  }
  return lines;
}

const cache_key = (id: string): string => `kov_history_${id}`;

/** The lines known for each item during this run. */
const known = new Map<string, HistoryLine[]>();
/** The item whose page shows its history now. */
let shown: string | undefined;
/** Items being asked for, and those to ask for again once that reply is in. */
const asking = new Set<string>();
const ask_again = new Set<string>();

/** Items whose history could not be had: no reply and nothing kept. */
const unavailable = new Set<string>();

export const NO_HISTORY = "No updates yet.";
export const LOADING_HISTORY = "Loading updates…";
export const UNAVAILABLE_HISTORY = "Updates show here once the app is online.";

/** The history part of an item's page, from what is known now. */
export function history_html(id: string): SafeHtml {
  const lines = known.get(id);
  const empty = lines ? NO_HISTORY : unavailable.has(id) ? UNAVAILABLE_HISTORY : LOADING_HISTORY;
  return render("event-history", { lines, empty });
}

/** Puts the known lines into the open page, when it is still the item's page. */
function show(id: string): void {
  if (shown !== id) return;
  const part = document.querySelector(".event__history");
  if (!part) return;
  const holder = document.createElement("template");
  holder.innerHTML = history_html(id);
  const fresh = holder.content.firstElementChild;
  if (fresh) part.replaceWith(fresh);
}

function take(id: string, reply: Reply | unknown): boolean {
  const lines = lines_of(reply);
  if (!lines) return false;
  known.set(id, lines);
  unavailable.delete(id);
  show(id);
  return true;
}

async function ask(id: string): Promise<void> {
  if (asking.has(id)) {
    ask_again.add(id);
    return;
  }
  asking.add(id);
  try {
    const reply = await get_json(API, { history: id });
    // No reply (offline, an error): the page keeps what it shows.
    if (take(id, reply)) await large_write(cache_key(id), reply);
    else if (!known.has(id)) {
      unavailable.add(id);
      show(id);
    }
  } finally {
    asking.delete(id);
  }
  if (ask_again.delete(id)) await ask(id);
}

/** The item's page opened: show the kept history at once, then ask for the current one. */
export async function open_history(id: string): Promise<void> {
  shown = id;
  if (!known.has(id)) {
    const kept = await large_read(cache_key(id));
    // A reply that arrived meanwhile is newer than the kept one.
    if (!known.has(id)) take(id, kept);
  }
  await ask(id);
}

/** Another page opened. */
export function close_history(): void {
  shown = undefined;
}

/** A live message arrived: the open page of the item it names asks again. */
export function history_heard(message: { id?: unknown }): Promise<void> | undefined {
  if (shown === undefined || message.id === undefined || String(message.id) !== shown) return undefined;
  return ask(shown);
}

/** Forgets what this run learnt (a test's fresh start). */
export function forget_history_for_tests(): void {
  known.clear();
  unavailable.clear();
  shown = undefined;
}
