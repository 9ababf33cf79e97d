// Edits of single records from the console: an event, a resolution, a
// catalogue entry or a taxonomy term is created, changed or removed (an
// event "cancelled": it leaves the schedule, and the devices that follow it
// say so). Each edit is checked field by field with the rules the app's
// readers share, its HTML sanitised, and published as a new version of its set.
import {
  entry_errors,
  event_errors,
  type FieldErrors,
  resolution_errors,
  TAXONOMIES,
  type Taxonomy,
  term_errors,
  text,
  texts,
} from "../../src/common/content-rules.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import type { ContentSetValues, KovBoaSet, SetName, TermRecord } from "../schemas/content.ts";
import { OrganiserRefusal } from "./organisers.ts";
import { sanitiseHtml } from "./sanitise.ts";

export const COLLECTIONS = ["events", "resolutions", "entries", ...TAXONOMIES] as const;
export type Collection = (typeof COLLECTIONS)[number];

export function isCollection(value: unknown): value is Collection {
  return typeof value === "string" && (COLLECTIONS as readonly string[]).includes(value);
}

/** A record an organiser may not publish as given: the reasons, field by field. */
export class FieldRefusal extends OrganiserRefusal {
  constructor(readonly fields: FieldErrors) {
    super(`Check ${Object.keys(fields).join(", ")}.`);
  }
}

/** What an edit is called in the history and the audit log. */
export const RECORD_NAMES: Record<Collection, string> = {
  events: "event",
  resolutions: "resolution",
  entries: "catalogue entry",
  type: "document type",
  org: "body or forum",
  theme: "theme",
};

export function setOf(collection: Collection): SetName {
  if (collection === "events" || collection === "resolutions") return "kov_data";
  return collection === "entries" ? "kov_cache" : "kov_boa";
}

type Loose = Record<string, unknown>;

/** The next free whole-number id among `ids`. */
function nextId(ids: readonly string[]): string {
  const highest = ids.map((id) => Number(id)).filter((n) => Number.isSafeInteger(n));
  return String(highest.length === 0 ? 1 : Math.max(...highest) + 1);
}

/** The id as the set keeps it: a number when it is one, as the seed's and imports' ids are. */
function idValue(id: string): string | number {
  return /^[1-9]\d{0,14}$/.test(id) ? Number(id) : id;
}

function refuseIf(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new FieldRefusal(errors);
}

function termsOf(boa: KovBoaSet, taxonomy: Taxonomy): TermRecord[] {
  const terms = boa[taxonomy];
  return Array.isArray(terms) ? terms : Object.values(terms);
}

function editEvent(data: ContentSetValues["kov_data"], id: string, record: Loose, now: number) {
  refuseIf(event_errors(record, Object.keys(data.sessions)));
  const before = data.events[id];
  const organisation = texts(record.organisation)
    .map((o) => o.trim())
    .filter((o) => o !== "");
  const event = {
    ...(before ?? {}),
    id: before?.id ?? idValue(id),
    session: idValue(text(record.session)),
    type: text(record.type).trim(),
    title: text(record.title).trim(),
    content: sanitiseHtml(text(record.content)),
    start: text(record.start),
    end: text(record.end),
    post_date: before?.post_date ?? sessionClockText(now),
  } as ContentSetValues["kov_data"]["events"][string];
  const location = text(record.location).trim();
  if (location === "") delete event.location;
  else event.location = location;
  if (organisation.length === 0) delete event.organisation;
  else event.organisation = organisation;
  return { ...data, events: { ...data.events, [id]: event } };
}

function editResolution(data: ContentSetValues["kov_data"], id: string, record: Loose) {
  refuseIf(resolution_errors(record));
  const footnotes = sanitiseHtml(text(record.footnotes));
  const resolution = {
    title: text(record.title).trim(),
    content: sanitiseHtml(text(record.content)),
    date: text(record.date).trim(),
    type: text(record.type).trim(),
    body: text(record.body).trim(),
    ...(footnotes === "" ? {} : { footnotes }),
  };
  return { ...data, resolutions: { ...data.resolutions, [id]: resolution } };
}

function editEntry(cache: ContentSetValues["kov_cache"], boa: KovBoaSet, id: string, record: Loose) {
  const names = Object.fromEntries(TAXONOMIES.map((t) => [t, termsOf(boa, t).map((term) => term.name)]));
  refuseIf(entry_errors(record, names as Record<Taxonomy, string[]>));
  const doc = text(record.doc).trim();
  const notes = sanitiseHtml(text(record.notes));
  const entry = {
    id: cache[id]?.id ?? idValue(id),
    title: text(record.title).trim(),
    content: sanitiseHtml(text(record.content)),
    year: Number(text(record.year)),
    type: texts(record.type),
    org: texts(record.org),
    theme: texts(record.theme),
    ...(doc === "" ? {} : { doc }),
    ...(notes === "" ? {} : { notes }),
  };
  return { ...cache, [id]: entry };
}

function editTerm(boa: KovBoaSet, taxonomy: Taxonomy, id: string, record: Loose): KovBoaSet {
  refuseIf(term_errors(record));
  const terms = termsOf(boa, taxonomy);
  const name = text(record.name).trim();
  const at = terms.findIndex((t) => String(t.id) === id);
  const term = { id: at === -1 ? idValue(id) : (terms[at] as TermRecord).id, name };
  const next = at === -1 ? [...terms, term] : terms.map((t, i) => (i === at ? term : t));
  return { ...boa, [taxonomy]: next };
}

export interface Sets {
  kov_data: ContentSetValues["kov_data"];
  kov_cache: ContentSetValues["kov_cache"];
  kov_boa: KovBoaSet;
}

function idsOf(sets: Sets, collection: Collection): string[] {
  if (collection === "events") return Object.keys(sets.kov_data.events);
  if (collection === "resolutions") return Object.keys(sets.kov_data.resolutions);
  if (collection === "entries") return Object.keys(sets.kov_cache);
  return termsOf(sets.kov_boa, collection).map((t) => String(t.id));
}

/** The set after creating (no id) or changing one record; the record's id. */
export function applyEdit(
  sets: Sets,
  collection: Collection,
  id: string | undefined,
  record: unknown,
  now: number,
): { id: string; value: ContentSetValues[SetName] } {
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    throw new OrganiserRefusal("record: the record's fields");
  }
  const ids = idsOf(sets, collection);
  if (id !== undefined && !ids.includes(id))
    throw new OrganiserRefusal(`There is no ${RECORD_NAMES[collection]} ${id}.`, 404);
  const key = id ?? nextId(ids);
  const fields = record as Loose;
  if (collection === "events") return { id: key, value: editEvent(sets.kov_data, key, fields, now) };
  if (collection === "resolutions") return { id: key, value: editResolution(sets.kov_data, key, fields) };
  if (collection === "entries") return { id: key, value: editEntry(sets.kov_cache, sets.kov_boa, key, fields) };
  return { id: key, value: editTerm(sets.kov_boa, collection, key, fields) };
}

/** The set without one record; a term still named by a catalogue entry stays. */
export function applyRemoval(sets: Sets, collection: Collection, id: string): ContentSetValues[SetName] {
  if (!idsOf(sets, collection).includes(id))
    throw new OrganiserRefusal(`There is no ${RECORD_NAMES[collection]} ${id}.`, 404);
  if (collection === "events" || collection === "resolutions") {
    const { [id]: _gone, ...rest } = sets.kov_data[collection];
    return { ...sets.kov_data, [collection]: rest };
  }
  if (collection === "entries") {
    const { [id]: _gone, ...rest } = sets.kov_cache;
    return rest;
  }
  const terms = termsOf(sets.kov_boa, collection);
  const name = terms.find((t) => String(t.id) === id)?.name;
  const users = Object.values(sets.kov_cache).filter((entry) => entry[collection].includes(name ?? ""));
  if (users.length > 0) {
    throw new OrganiserRefusal(`${users.length} catalogue entries still name "${name}": change them first.`, 409);
  }
  return { ...sets.kov_boa, [collection]: terms.filter((t) => String(t.id) !== id) };
}
