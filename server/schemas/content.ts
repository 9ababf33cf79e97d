// The three content sets as the app reads them. Extra fields are kept: the
// app ignores what it does not know, and an import should not lose data.
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";

/**
 * An id is a non-empty text or an integer, so ids are compared through String(): 1110 and "1110"
 * are the same id.
 */
const Id = Type.Union([Type.String({ minLength: 1 }), Type.Integer()]);
/**
 * The day may be followed by a space and more text: "2027-03-16" and "2027-03-16 09:00" pass,
 * "2027-03-16T09:00" does not.
 */
const DateText = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}( .*)?$" });
/**
 * Seconds are required. The fixed width makes the order of the texts the order in time.
 */
const DateTimeText = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$" });

export const SessionRecord = Type.Object({
  title: Type.String(),
  start: DateText,
  end: DateText,
  reconvened: Type.Optional(Type.Boolean()),
});

export const EventRecord = Type.Object({
  id: Id,
  session: Id,
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  start: DateTimeText,
  end: DateTimeText,
  post_date: Type.String(),
  location: Type.Optional(Type.String()),
  organisation: Type.Optional(Type.Array(Type.String())),
});

export const ResolutionRecord = Type.Object({
  title: Type.String(),
  content: Type.String(),
  footnotes: Type.Optional(Type.String()),
  date: DateText,
  type: Type.String(),
  body: Type.String(),
});

export const KovData = Type.Object({
  kov_session: Id,
  sessions: Type.Record(Type.String(), SessionRecord),
  events: Type.Record(Type.String(), EventRecord),
  resolutions: Type.Record(Type.String(), ResolutionRecord),
});

export const BoaItem = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
  doc: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  year: Type.Union([Type.Integer(), Type.String()]),
  type: Type.Array(Type.String()),
  org: Type.Array(Type.String()),
  theme: Type.Array(Type.String()),
});

export const KovCache = Type.Record(Type.String(), BoaItem);

const Term = Type.Object({ id: Id, name: Type.String() });
/**
 * Terms come as a list or as a map; unlike events and items, a term's key in a map is not compared
 * with its id.
 */
const Terms = Type.Union([Type.Array(Term), Type.Record(Type.String(), Term)]);

export const KovBoa = Type.Object({
  type: Terms,
  org: Terms,
  theme: Terms,
  years: Type.Array(Type.Integer()),
});

export type KovDataSet = Static<typeof KovData>;
export type KovCacheSet = Static<typeof KovCache>;
export type KovBoaSet = Static<typeof KovBoa>;
export type BoaItemRecord = Static<typeof BoaItem>;
export type TermRecord = Static<typeof Term>;

/**
 * The const assertion makes SetName the union of these three texts. A name added here also needs
 * an entry in ContentSetValues, SCHEMAS and emptySet, or the code does not compile.
 */
export const SET_NAMES = ["kov_data", "kov_cache", "kov_boa"] as const;
export type SetName = (typeof SET_NAMES)[number];

export interface ContentSetValues {
  kov_data: KovDataSet;
  kov_cache: KovCacheSet;
  kov_boa: KovBoaSet;
}

export function isSetName(value: unknown): value is SetName {
  // The cast is needed because includes on the narrow tuple takes only a SetName, which the value
  // is not yet known to be.
  return typeof value === "string" && (SET_NAMES as readonly string[]).includes(value);
}

const SCHEMAS: Record<SetName, TSchema> = { kov_data: KovData, kov_cache: KovCache, kov_boa: KovBoa };

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Turns an error path into a readable field: "/events/1110/start" becomes "events.1110.start". An
 * empty path means the error is about the set itself.
 */
function fieldName(path: string): string {
  return path === "" ? "(the whole set)" : path.slice(1).replaceAll("/", ".");
}

/** The keys that must agree with the records they hold (screens link by `id`, look up by key). */
function crossCheck(name: SetName, value: unknown): string | undefined {
  // Relies on the schema check having passed, since the casts check nothing. The current session
  // and each event's session must exist in sessions, and an event with id 1110 must sit under the
  // key "1110". No such rule applies to kov_boa, which falls through to undefined.
  if (name === "kov_data") {
    const data = value as KovDataSet;
    if (!(String(data.kov_session) in data.sessions)) return `kov_session: no session with id ${data.kov_session}`;
    for (const [key, event] of Object.entries(data.events)) {
      if (String(event.id) !== key) return `events.${key}.id: must equal its key, is ${event.id}`;
      if (!(String(event.session) in data.sessions))
        return `events.${key}.session: no session with id ${event.session}`;
    }
  }
  if (name === "kov_cache") {
    for (const [key, item] of Object.entries(value as KovCacheSet)) {
      if (String(item.id) !== key) return `${key}.id: must equal its key, is ${item.id}`;
    }
  }
  return undefined;
}

/** Checks a whole set; the error names the first bad field. */
export function checkContentSet<N extends SetName>(name: N, value: unknown): Checked<ContentSetValues[N]> {
  const schema = SCHEMAS[name];
  // Shape comes first, and crossCheck walks the records only when there is no schema error. A
  // malformed start in event 1110 gives "kov_data: events.1110.start: " followed by TypeBox's
  // message.
  const first = Value.Errors(schema, value).First();
  if (first) return { ok: false, error: `${name}: ${fieldName(first.path)}: ${first.message}` };
  const mismatch = crossCheck(name, value);
  if (mismatch) return { ok: false, error: `${name}: ${mismatch}` };
  // The input itself is returned, not a copy, so fields that the schema does not name are still in
  // it.
  return { ok: true, value: value as ContentSetValues[N] };
}

export function emptySet<N extends SetName>(name: N): ContentSetValues[N] {
  // Built anew on each call, so a caller that fills its set does not change another's.
  const empty: ContentSetValues = {
    kov_data: { kov_session: "", sessions: {}, events: {}, resolutions: {} },
    kov_cache: {},
    kov_boa: { type: [], org: [], theme: [], years: [] },
  };
  return empty[name];
}
