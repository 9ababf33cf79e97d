// The demo catalogue's taxonomies and years (the entries are in library.ts).
import type { KovBoaSet } from "../schemas/content.ts";
import { BODIES, DOCUMENT_TYPES, THEMES } from "./vocabulary.ts";

export const FIRST_YEAR = 1990;
export const LAST_YEAR = 2026;

function terms(names: readonly string[], firstId: number) {
  return names.map((name, i) => ({ id: firstId + i, name }));
}

/**
 * Ids count up from 11, 31 and 51, so types and bodies can each hold 20 names before their ids run
 * into the next taxonomy's. Both end years are included: 37 in all.
 */
export function demoTaxonomies(): KovBoaSet {
  const years: number[] = [];
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) years.push(y);
  return { type: terms(DOCUMENT_TYPES, 11), org: terms(BODIES, 31), theme: terms(THEMES, 51), years };
}
