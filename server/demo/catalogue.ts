// The demo catalogue: entries with document types, bodies, themes and years,
// whose text blocks name the themes they belong to in `data-themes`.
import type { KovBoaSet, KovCacheSet } from "../schemas/content.ts";
import type { Prng } from "./prng.ts";
import { BODIES, COUNTRIES, DOCUMENT_TYPES, THEMES, TOPICS, VERBS } from "./vocabulary.ts";

export const CATALOGUE_SIZE = 200;
export const FIRST_YEAR = 1990;
export const LAST_YEAR = 2026;

function terms(names: readonly string[], firstId: number) {
  return names.map((name, i) => ({ id: firstId + i, name }));
}

export function demoTaxonomies(): KovBoaSet {
  const years: number[] = [];
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) years.push(y);
  return { type: terms(DOCUMENT_TYPES, 11), org: terms(BODIES, 31), theme: terms(THEMES, 51), years };
}

function block(themes: string[], text: string): string {
  return `<p data-themes="${themes.join(", ")}">${text}</p>`;
}

export function demoCatalogue(prng: Prng): KovCacheSet {
  const out: KovCacheSet = {};
  for (let i = 0; i < CATALOGUE_SIZE; i++) {
    const id = 5001 + i;
    const topic = TOPICS[i % TOPICS.length] as string;
    const themes = prng.some(THEMES, prng.int(1, 3));
    const year = FIRST_YEAR + ((i * 7) % (LAST_YEAR - FIRST_YEAR + 1));
    const blocks = themes.map((theme) =>
      block(
        [theme],
        `On <strong>${theme.toLowerCase()}</strong>: States are ${prng.pick(VERBS).toLowerCase()} ${topic}.`,
      ),
    );
    blocks.push(block(themes, `Reaffirmed by ${prng.pick(COUNTRIES)} and others in ${year}.`));
    const item: KovCacheSet[string] = {
      id,
      title: `${prng.pick(VERBS)} ${topic} (${year})`,
      content: blocks.join(""),
      year,
      type: prng.some(DOCUMENT_TYPES, prng.int(1, 2)),
      org: prng.some(BODIES, prng.int(1, 2)),
      theme: themes,
    };
    if (i % 3 !== 0) item.doc = `https://documents.example.org/kov/catalogue/${id}.pdf`;
    if (i % 4 === 0) item.notes = `<p>Adopted <em>without a vote</em>.</p>`;
    out[String(id)] = item;
  }
  return out;
}
