import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/** Sign-in attempt counts, shared by every server on the database. */
export const attemptWindows = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("attempt_windows")
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("key", "text", (c) => c.notNull())
      // Milliseconds since 1970 outgrow a 32-bit integer; a double holds them exactly and reads back as a number.
      .addColumn("start_ms", "double precision", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("attempt_windows_pk", ["scope", "key"])
      .execute();
  },
};
