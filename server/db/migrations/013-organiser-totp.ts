import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/** An organiser's authenticator app: its secret sealed under the server's organiser key, and the last step used. */
export const organiserTotp = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("organiser_totp")
      .addColumn("organiser", "text", (c) => c.primaryKey().references("organisers.name").onDelete("cascade"))
      .addColumn("secret", "text", (c) => c.notNull())
      .addColumn("last_step", "double precision", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
