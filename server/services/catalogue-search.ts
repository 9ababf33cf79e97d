// Catalogue search: the keyword is one phrase, matched case-insensitively as a
// substring of an entry's title or text; chosen terms combine with OR inside
// one taxonomy and AND across taxonomies; the year bounds are inclusive.
import { type Kysely, sql } from "kysely";
import type { Database, Dialect } from "../db/schema.ts";
import type { KovBoaSet, KovCacheSet, TermRecord } from "../schemas/content.ts";

export const TAXONOMIES = ["type", "org", "theme"] as const;
export type Taxonomy = (typeof TAXONOMIES)[number];

export interface CatalogueQuery {
  phrase: string;
  /** Chosen term names per taxonomy; an absent or empty list does not filter. */
  terms: Partial<Record<Taxonomy, string[]>>;
  from?: number | undefined;
  to?: number | undefined;
}

/** The trigram index needs three characters; a shorter phrase is matched by scanning. */
const TRIGRAM_MIN = 3;

function likePattern(phrase: string): string {
  return `%${phrase.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function ftsPhrase(phrase: string): string {
  return `"${phrase.replaceAll('"', '""')}"`;
}

function termsOf(collection: KovBoaSet[Taxonomy]): TermRecord[] {
  return Array.isArray(collection) ? collection : Object.values(collection);
}

/** Maps a chosen term id to its name in the taxonomies; an unknown id keeps the name sent with it. */
export function termNames(boa: KovBoaSet, taxonomy: Taxonomy, chosen: Record<string, string>): string[] {
  const byId = new Map(termsOf(boa[taxonomy]).map((t) => [String(t.id), t.name]));
  return Object.entries(chosen).map(([id, name]) => byId.get(id) ?? name);
}

export class CatalogueSearch {
  constructor(
    private readonly db: Kysely<Database>,
    /** SQLite's FTS5 trigram table exists. */
    private readonly trigram: boolean,
    private readonly dialect: Dialect = "sqlite",
  ) {}

  async ids(query: CatalogueQuery): Promise<string[]> {
    let q = this.db.selectFrom("boa_items").select("id").orderBy("position");
    const phrase = query.phrase.trim().toLowerCase();
    if (phrase !== "") {
      if (this.trigram && [...phrase].length >= TRIGRAM_MIN) {
        q = q.where(sql<boolean>`id IN (SELECT item_id FROM boa_fts WHERE boa_fts MATCH ${ftsPhrase(phrase)})`);
      } else {
        // Both texts are stored lower-cased; ILIKE is what PostgreSQL's pg_trgm indexes serve.
        const like = this.dialect === "postgres" ? sql.raw("ILIKE") : sql.raw("LIKE");
        const pattern = likePattern(phrase);
        q = q.where(
          sql<boolean>`(title_text ${like} ${pattern} ESCAPE '\\' OR content_text ${like} ${pattern} ESCAPE '\\')`,
        );
      }
    }
    for (const taxonomy of TAXONOMIES) {
      const names = query.terms[taxonomy];
      if (!names || names.length === 0) continue;
      q = q.where("id", "in", (eb) =>
        eb.selectFrom("boa_item_terms").select("item_id").where("taxonomy", "=", taxonomy).where("name", "in", names),
      );
    }
    if (query.from !== undefined) q = q.where("year", ">=", query.from);
    if (query.to !== undefined) q = q.where("year", "<=", query.to);
    const rows = await q.execute();
    return rows.map((r) => r.id);
  }

  /** The reply: the matching entries, in catalogue order, in the form of the item set. */
  async search(query: CatalogueQuery, cache: KovCacheSet): Promise<KovCacheSet> {
    const result: KovCacheSet = {};
    for (const id of await this.ids(query)) {
      const item = cache[id];
      if (item) result[id] = item;
    }
    return result;
  }
}
