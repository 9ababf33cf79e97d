import { type Kysely, sql } from "kysely";
import type { Dialect } from "../schema.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * PostgreSQL's counterpart of the SQLite trigram table: pg_trgm indexes that
 * serve the substring match (ILIKE '%phrase%') of catalogue search. Without
 * pg_trgm (or the right to create it) search still works, by scanning.
 */
export function catalogueTrigramPostgres(dialect: Dialect) {
  return {
    async up(db: AnyDb): Promise<void> {
      if (dialect !== "postgres") return;
      // Migrations run in a transaction; a failed statement would abort all of it without the savepoint.
      await sql`SAVEPOINT catalogue_trigram`.execute(db);
      try {
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        await sql`CREATE INDEX boa_items_title_trgm ON boa_items USING gin (title_text gin_trgm_ops)`.execute(db);
        await sql`CREATE INDEX boa_items_content_trgm ON boa_items USING gin (content_text gin_trgm_ops)`.execute(db);
        await sql`RELEASE SAVEPOINT catalogue_trigram`.execute(db);
      } catch {
        await sql`ROLLBACK TO SAVEPOINT catalogue_trigram`.execute(db);
      }
    },
  };
}
