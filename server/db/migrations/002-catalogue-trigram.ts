import { type Kysely, sql } from "kysely";
import type { Dialect } from "../schema.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/** The trigram index for catalogue search on SQLite (PostgreSQL's comes in 003). */
export function catalogueTrigram(dialect: Dialect) {
  return {
    async up(db: AnyDb): Promise<void> {
      if (dialect !== "sqlite") return;
      try {
        await sql`CREATE VIRTUAL TABLE boa_fts USING fts5(item_id UNINDEXED, title_text, content_text, tokenize = 'trigram')`.execute(
          db,
        );
      } catch {
        // An SQLite built without FTS5 or trigram falls back to scanning.
      }
    },
  };
}
