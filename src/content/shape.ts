// Reading a content set as it enters the app, from a reply or from the large
// store: a value of the wrong shape reads as `undefined` (treated like a
// failed request), records of the wrong shape are dropped, missing texts
// become empty, fields the app does not know are left behind, and every HTML
// field is sanitised here, once, so that no draw has to do it again (for the
// bulk of the content data read back from the store: when first asked for).
//
// That reading is what this version of the app makes of a set, and it lives
// in memory only. What goes to the stores is the reply as it came, with its
// HTML sanitised and nothing else changed: a later version that reads one
// more field, or reads one differently, finds it in a set whose stamp has not
// changed since this version stored it.

import { is_id, text, texts } from "../common/content-rules.ts";
import { isRecord } from "../common/untrusted.ts";
import { next_task } from "../core/next-task.ts";
import { safe_href, sanitize_html } from "../core/sanitize.ts";
import { when_asked } from "../core/when-asked.ts";
import type {
  BoaItem,
  EventRecord,
  Id,
  KovBoa,
  KovCache,
  KovData,
  ResolutionRecord,
  SessionRecord,
  Term,
} from "./model.ts";

type Loose = Record<string, unknown>;

/** A reply as the app reads it, beside the copy that goes to the stores. */
export interface Received<T> {
  value: T;
  stored: unknown;
}

/**
 * A keyed collection: a record of records. A service that stores its sets as
 * lists sends an empty one as [], which reads as an empty collection.
 */
function collection(value: unknown): Loose | undefined {
  if (isRecord(value)) return value;
  if (Array.isArray(value) && value.length === 0) return {};
  return undefined;
}

function each_record<T>(source: Loose, read: (raw: Loose, key: string) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, raw] of Object.entries(source)) {
    if (!isRecord(raw)) continue;
    const record = read(raw, key);
    if (record !== undefined) out[key] = record;
  }
  return out;
}

/**
 * The record as received with each of its `html` fields replaced by what the
 * reading made of it, when that differs; the record itself when nothing does
 * (HTML that was clean already), so that a clean reply costs no copy.
 */
function with_sanitised_html(raw: Loose, read: object, html: readonly string[]): Loose {
  let copy: Loose | undefined;
  const sanitised = read as Loose;
  for (const field of html) {
    if (field in raw && raw[field] !== sanitised[field]) {
      copy ??= { ...raw };
      copy[field] = sanitised[field] ?? "";
    }
  }
  return copy ?? raw;
}

/**
 * The collection as received, with the records that `with_sanitised_html`
 * copied put in place of theirs; the collection itself when there are none.
 */
function stored_collection(source: Loose, read: Record<string, object>, html: readonly string[]): Loose {
  let copy: Loose | undefined;
  for (const [key, record] of Object.entries(read)) {
    const raw = source[key] as Loose;
    const stored = with_sanitised_html(raw, record, html);
    if (stored !== raw) {
      copy ??= { ...source };
      copy[key] = stored;
    }
  }
  return copy ?? source;
}

/**
 * How long records are read in one task before the rest waits for the next:
 * a reply of thousands of records that need DOMPurify takes far longer than
 * a task should, and the write and redraw that follow need room of their own.
 */
const SLICE_MS = 15;

/** Runs `step` for each of `items`, in slices of SLICE_MS with other tasks in between. */
async function in_slices<T>(items: Iterable<T>, step: (item: T) => void): Promise<void> {
  let slice_end = performance.now() + SLICE_MS;
  for (const item of items) {
    if (performance.now() > slice_end) {
      await next_task();
      slice_end = performance.now() + SLICE_MS;
    }
    step(item);
  }
}

/** `each_record`, in slices of SLICE_MS with other tasks in between. */
async function each_record_in_tasks<T>(
  source: Loose,
  read: (raw: Loose, key: string) => T | undefined,
): Promise<Record<string, T>> {
  const out: Record<string, T> = {};
  await in_slices(Object.entries(source), ([key, raw]) => {
    if (!isRecord(raw)) return;
    const record = read(raw, key);
    if (record !== undefined) out[key] = record;
  });
  return out;
}

function read_session(raw: Loose): SessionRecord {
  return { title: text(raw.title), start: text(raw.start), end: text(raw.end), reconvened: raw.reconvened === true };
}

function read_event(raw: Loose, key: string): EventRecord {
  const event: EventRecord = {
    id: is_id(raw.id) ? raw.id : key,
    session: is_id(raw.session) ? raw.session : "",
    type: text(raw.type),
    title: text(raw.title),
    content: sanitize_html(raw.content),
    start: text(raw.start),
    end: text(raw.end),
  };
  if (raw.post_date !== undefined) event.post_date = text(raw.post_date);
  if (raw.location !== undefined) event.location = text(raw.location);
  if (raw.organisation !== undefined) event.organisation = texts(raw.organisation);
  return event;
}

function read_resolution(raw: Loose): ResolutionRecord {
  const resolution: ResolutionRecord = {
    title: text(raw.title),
    content: sanitize_html(raw.content),
    date: text(raw.date),
    type: text(raw.type),
  };
  if (raw.footnotes !== undefined) resolution.footnotes = sanitize_html(raw.footnotes);
  if (raw.body !== undefined) resolution.body = text(raw.body);
  return resolution;
}

/**
 * `read_resolution` with its HTML sanitised when first read: by the screen
 * that shows it, or for the copy that goes to the stores. A resolution's
 * texts are most of a content set's HTML, and a first screen shows one of
 * them at most; the raw HTML is reachable only through the reading.
 */
function read_resolution_when_shown(raw: Loose): ResolutionRecord {
  const resolution = { title: text(raw.title) } as ResolutionRecord;
  when_asked(resolution, "content", () => sanitize_html(raw.content));
  resolution.date = text(raw.date);
  resolution.type = text(raw.type);
  if (raw.footnotes !== undefined) when_asked(resolution, "footnotes", () => sanitize_html(raw.footnotes));
  if (raw.body !== undefined) resolution.body = text(raw.body);
  return resolution;
}

interface KovDataParts {
  kov_session: Id;
  sessions: Loose;
  events: Loose;
  resolutions: Loose;
}

/** The content data's four members, or `undefined` when the value is not of its shape. */
function kov_data_parts(value: unknown): KovDataParts | undefined {
  if (!isRecord(value) || !is_id(value.kov_session)) return undefined;
  const sessions = collection(value.sessions);
  const events = collection(value.events);
  const resolutions = collection(value.resolutions);
  if (!sessions || !events || !resolutions) return undefined;
  return { kov_session: value.kov_session, sessions, events, resolutions };
}

/** The content data, or `undefined` when the value is not of its shape. */
export function read_kov_data(value: unknown): KovData | undefined {
  const parts = kov_data_parts(value);
  if (!parts) return undefined;
  return {
    kov_session: parts.kov_session,
    sessions: each_record(parts.sessions, read_session),
    events: each_record(parts.events, read_event),
    resolutions: each_record(parts.resolutions, read_resolution),
  };
}

const EVENT_HTML = ["content"] as const;
const RESOLUTION_HTML = ["content", "footnotes"] as const;
const ITEM_HTML = ["content", "notes"] as const;

/** A content data reply as the app reads it, and the copy of it for the stores. */
export interface ReceivedKovData {
  value: KovData;
  /**
   * The reply to store: its HTML sanitised as the reading sanitises it. What
   * no screen has read yet is sanitised now, in slices, one task each.
   */
  to_store(): Promise<unknown>;
}

/**
 * `read_kov_data` for a reply, with its events read in slices, one task
 * each, and its resolutions' HTML sanitised when first read.
 */
export async function read_kov_data_in_tasks(value: unknown): Promise<ReceivedKovData | undefined> {
  const parts = kov_data_parts(value);
  if (!parts || !isRecord(value)) return undefined;
  const sessions = each_record(parts.sessions, read_session);
  const events = await each_record_in_tasks(parts.events, read_event);
  const resolutions = await each_record_in_tasks(parts.resolutions, read_resolution_when_shown);
  return {
    value: { kov_session: parts.kov_session, sessions, events, resolutions },
    async to_store() {
      // Reading a resolution's HTML sanitises it, if no screen has yet.
      await in_slices(Object.values(resolutions), (resolution) => void [resolution.content, resolution.footnotes]);
      return {
        ...value,
        events: stored_collection(value.events as Loose, events, EVENT_HTML),
        resolutions: stored_collection(value.resolutions as Loose, resolutions, RESOLUTION_HTML),
      };
    },
  };
}

/**
 * The content data as read back from the large store, or `undefined` when it
 * is not of its shape. Its events and resolutions, nearly all of its size,
 * are read (and their HTML checked) when a screen first asks for them, or by
 * `finish_stored_kov_data`: a start from the stores draws its first screen
 * without waiting for megabytes of text that screen may never show.
 */
export function read_stored_kov_data(value: unknown): KovData | undefined {
  const parts = kov_data_parts(value);
  if (!parts) return undefined;
  const data = { kov_session: parts.kov_session, sessions: each_record(parts.sessions, read_session) } as KovData;
  // The raw records are reachable only through the reading, which sanitises them as every read does.
  when_asked(data, "events", () => each_record(parts.events, read_event));
  when_asked(data, "resolutions", () => each_record(parts.resolutions, read_resolution));
  return data;
}

/**
 * Reads what is still unread of a stored content data, one member per task,
 * each after the current one. The caller waits until the screen drawn
 * meanwhile (at a launch, the first) has reached the page.
 */
export function finish_stored_kov_data(data: KovData): Promise<void> {
  return next_task()
    .then(() => {
      void data.events;
      return next_task();
    })
    .then(() => {
      void data.resolutions;
    });
}

function read_item(raw: Loose, key: string): BoaItem {
  const item: BoaItem = {
    id: is_id(raw.id) ? raw.id : key,
    title: text(raw.title),
    content: sanitize_html(raw.content),
    year: is_id(raw.year) ? raw.year : "",
    type: texts(raw.type),
    org: texts(raw.org),
    theme: texts(raw.theme),
  };
  // A document address is kept only when it may be followed.
  const doc = safe_href(raw.doc);
  if (doc !== undefined) item.doc = doc;
  if (raw.notes !== undefined) item.notes = sanitize_html(raw.notes);
  return item;
}

/** A catalogue item set (the sync's `kov_cache`, or a search reply), or `undefined`. */
export function read_item_set(value: unknown): KovCache | undefined {
  const items = collection(value);
  return items ? each_record(items, read_item) : undefined;
}

/** `read_item_set` for a large reply, read in slices; beside it the reply to store. */
export async function read_item_set_in_tasks(value: unknown): Promise<Received<KovCache> | undefined> {
  const items = collection(value);
  if (!items) return undefined;
  const read = await each_record_in_tasks(items, read_item);
  return { value: read, stored: stored_collection(value as Loose, read, ITEM_HTML) };
}

function read_term(raw: Loose): Term | undefined {
  if (!is_id(raw.id)) return undefined;
  return { id: raw.id, name: text(raw.name) };
}

function read_terms(value: unknown): Term[] | Record<string, Term> | undefined {
  if (Array.isArray(value)) {
    return value
      .filter(isRecord)
      .map(read_term)
      .filter((t): t is Term => t !== undefined);
  }
  if (isRecord(value)) return each_record(value, read_term);
  return undefined;
}

function read_years(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((y) => (typeof y === "string" && y.trim() !== "" ? Number(y) : y))
    .filter((y): y is number => Number.isFinite(y));
}

/** The catalogue taxonomies, or `undefined` when the value is not of their shape. They hold no HTML: the value is stored as it came. */
export function read_kov_boa(value: unknown): KovBoa | undefined {
  if (!isRecord(value)) return undefined;
  const type = read_terms(value.type);
  const org = read_terms(value.org);
  const theme = read_terms(value.theme);
  if (!type || !org || !theme) return undefined;
  return { type, org, theme, years: read_years(value.years) };
}
