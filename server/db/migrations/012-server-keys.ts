import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * Keys the servers make once when none is configured and then all share, by
 * name (the calendar addresses' key): a restart or a second server must
 * derive the same addresses as the first.
 */
export const serverKeys = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("server_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb): Promise<void> {
    await db.schema.dropTable("server_keys").execute();
  },
};
