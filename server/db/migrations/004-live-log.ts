import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * Versions of the live state and the log of published messages, so that every
 * server sharing the database applies and relays the same messages in the same
 * order, and one that fell behind catches up.
 */
export const liveLog = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .alterTable("live_state")
      .addColumn("version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("live_messages")
      .addColumn("version", "integer", (c) => c.primaryKey())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("published_at", "text", (c) => c.notNull())
      .execute();
  },
};
