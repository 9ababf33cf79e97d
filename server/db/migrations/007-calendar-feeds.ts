import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/** Calendar subscription addresses: per account, a generation and the digest of its secret, never the secret. */
export const calendarFeeds = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("calendar_feeds")
      .addColumn("guid", "text", (c) => c.primaryKey())
      .addColumn("generation", "integer", (c) => c.notNull())
      .addColumn("token_digest", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
