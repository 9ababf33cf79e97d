import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * The message log: every published live message, kept for good (history and
 * catch-up read it), where the live state itself keeps only the newest
 * notifications. A message's id is the version of the live state it made: ids
 * follow the order of publishing, and skip the versions made by replacing the
 * state whole. The messages of the earlier log, the latest ones, move over.
 */
export const liveMessageLog = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("live_log")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("published_at", "text", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .execute();
    await db
      .insertInto("live_log")
      .columns(["id", "published_at", "message"])
      .expression(db.selectFrom("live_messages").select(["version", "published_at", "message"]))
      .execute();
    await db.schema.dropTable("live_messages").execute();
  },
};
