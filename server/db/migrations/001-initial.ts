/*
 * Creates the first set of tables: content, the catalogue with its terms, accounts and their
 * records, usage events, feedback and the live state. The dialect matters only for the columns
 * that number their own rows. Later migrations build on these tables, so a change of layout
 * belongs in a new migration: a database that has run this one does not run it again.
 */
import type { Kysely } from "kysely";
import type { Dialect } from "../schema.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * An SQLite "integer" primary key fills itself in when left out; PostgreSQL needs "serial" for
 * that.
 */
function serial(dialect: Dialect) {
  return dialect === "postgres" ? "serial" : "integer";
}

export function initial(dialect: Dialect) {
  return {
    async up(db: AnyDb): Promise<void> {
      await db.schema
        .createTable("content_sets")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("stamp", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("boa_items")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("title_text", "text", (c) => c.notNull())
        .addColumn("content_text", "text", (c) => c.notNull())
        .addColumn("year", "integer")
        .execute();
      // Comes after boa_items, which it references. Deleting an item deletes its terms; on SQLite
      // this holds only because connect.ts turns foreign_keys on.
      await db.schema
        .createTable("boa_item_terms")
        .addColumn("item_id", "text", (c) => c.notNull().references("boa_items.id").onDelete("cascade"))
        .addColumn("taxonomy", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("boa_item_terms_by_term")
        .on("boa_item_terms")
        .columns(["taxonomy", "name"])
        .execute();
      // The referencing column gets no index by itself; without this one, each deleted item would
      // mean a scan of all terms.
      await db.schema.createIndex("boa_item_terms_by_item").on("boa_item_terms").column("item_id").execute();

      await db.schema
        .createTable("accounts")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("guid", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // There is no foreign key to accounts, so a record can be stored for a guid that has no
      // account.
      await db.schema
        .createTable("user_records")
        .addColumn("guid", "text", (c) => c.primaryKey())
        .addColumn("record", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("usage_events")
        .addColumn("id", serial(dialect), (c) => c.primaryKey())
        .addColumn("guid", "text", (c) => c.notNull())
        .addColumn("time", "double precision", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("parameter", "text", (c) => c.notNull())
        .addColumn("received_at", "text", (c) => c.notNull())
        .execute();
      // A queued event travels again in every request until one is accepted;
      // the unique index files each event once.
      await db.schema
        .createIndex("usage_events_once")
        .on("usage_events")
        .columns(["guid", "time", "type", "parameter"])
        .unique()
        .execute();

      // Unlike usage events, feedback has no unique index: the same message sent twice makes two
      // rows.
      await db.schema
        .createTable("feedback")
        .addColumn("id", serial(dialect), (c) => c.primaryKey())
        .addColumn("guid", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // The id is a plain integer, not a serial, so on PostgreSQL the writer has to supply it.
      // Migration 004 adds the version column.
      await db.schema
        .createTable("live_state")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}
