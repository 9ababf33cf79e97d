// What differs between two versions of a set, record by record: the ids
// added, removed and changed (with the fields that changed), per collection
// (events, resolutions, sessions; catalogue entries; taxonomy terms).
import type { ContentSetValues, SetName } from "../schemas/content.ts";

export interface CollectionDifference {
  added: string[];
  removed: string[];
  changed: { id: string; fields: string[] }[];
}

export type SetDifference = Record<string, CollectionDifference>;

type Records = Record<string, Record<string, unknown>>;

/** A term list or record as a record by term id. */
function byId(terms: unknown): Records {
  if (Array.isArray(terms)) {
    return Object.fromEntries(terms.map((t: { id?: unknown }) => [String(t.id), t as Record<string, unknown>]));
  }
  return (terms ?? {}) as Records;
}

function collections(name: SetName, value: ContentSetValues[SetName] | undefined): Record<string, Records> {
  if (value === undefined) return {};
  if (name === "kov_data") {
    const data = value as ContentSetValues["kov_data"];
    return {
      sessions: data.sessions as Records,
      events: data.events as unknown as Records,
      resolutions: data.resolutions as Records,
      settings: { kov_session: { kov_session: data.kov_session } },
    };
  }
  if (name === "kov_cache") return { entries: value as unknown as Records };
  const boa = value as ContentSetValues["kov_boa"];
  return {
    type: byId(boa.type),
    org: byId(boa.org),
    theme: byId(boa.theme),
    years: { years: { years: boa.years } },
  };
}

function compareRecords(before: Records, after: Records): CollectionDifference {
  const difference: CollectionDifference = { added: [], removed: [], changed: [] };
  for (const [id, record] of Object.entries(after)) {
    const old = before[id];
    if (!old) {
      difference.added.push(id);
      continue;
    }
    const fields = [...new Set([...Object.keys(old), ...Object.keys(record)])].filter(
      (f) => JSON.stringify(old[f]) !== JSON.stringify(record[f]),
    );
    if (fields.length > 0) difference.changed.push({ id, fields });
  }
  for (const id of Object.keys(before)) if (!(id in after)) difference.removed.push(id);
  return difference;
}

export function setDifference(
  name: SetName,
  before: ContentSetValues[SetName] | undefined,
  after: ContentSetValues[SetName],
): SetDifference {
  const a = collections(name, before);
  const b = collections(name, after);
  const result: SetDifference = {};
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const difference = compareRecords(a[key] ?? {}, b[key] ?? {});
    if (difference.added.length + difference.removed.length + difference.changed.length > 0) result[key] = difference;
  }
  return result;
}
