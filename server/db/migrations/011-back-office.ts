import type { Kysely } from "kysely";
import type { Dialect } from "../schema.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * The organisers' back office: its people, their passkeys, their signed-in
 * sessions (digests of the cookies, never the cookies), the audit log, and the
 * published versions of the content sets with what each changed.
 */
export function backOffice(dialect: Dialect) {
  const serial = dialect === "postgres" ? "serial" : "integer";
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .createTable("organisers")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("set_password_digest", "text", (c) => c.unique())
        .addColumn("set_password_until", "double precision")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("organiser_passkeys")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("organiser", "text", (c) => c.notNull().references("organisers.name").onDelete("cascade"))
        .addColumn("public_key", "text", (c) => c.notNull())
        .addColumn("counter", "double precision", (c) => c.notNull())
        .addColumn("transports", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("organiser_sessions")
        .addColumn("digest", "text", (c) => c.primaryKey())
        .addColumn("organiser", "text", (c) => c.notNull().references("organisers.name").onDelete("cascade"))
        .addColumn("stage", "text", (c) => c.notNull())
        .addColumn("csrf", "text", (c) => c.notNull())
        .addColumn("challenge", "text")
        .addColumn("started_ms", "double precision", (c) => c.notNull())
        .addColumn("seen_ms", "double precision", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("audit_log")
        .addColumn("id", serial, (c) => c.primaryKey())
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("organiser", "text")
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("detail", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("content_versions")
        .addColumn("id", serial, (c) => c.primaryKey())
        .addColumn("set_name", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("organiser", "text")
        .addColumn("published_at", "text", (c) => c.notNull())
        .addColumn("summary", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("content_versions_by_set")
        .on("content_versions")
        .columns(["set_name", "id"])
        .execute();
    },
  };
}
