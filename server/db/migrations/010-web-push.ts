import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * Web Push: the server's VAPID key pair when none is configured (made once,
 * by whichever server starts first), the browsers' subscriptions per account,
 * and the reminders sent, one row per subscription, item and start: the row's
 * key decides which server sends a reminder, and that it is sent once.
 */
export const webPush = {
  async up(db: AnyDb): Promise<void> {
    await db.schema
      .createTable("push_keys")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("public_key", "text", (c) => c.notNull())
      .addColumn("private_key", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("endpoint", "text", (c) => c.primaryKey())
      .addColumn("guid", "text", (c) => c.notNull())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("push_subscriptions_guid").on("push_subscriptions").column("guid").execute();
    await db.schema
      .createTable("push_reminders")
      .addColumn("endpoint", "text", (c) => c.notNull())
      .addColumn("item", "text", (c) => c.notNull())
      // The item's start (milliseconds since 1970): a moved item is a new reminder.
      .addColumn("starts_ms", "double precision", (c) => c.notNull())
      .addColumn("sent_ms", "double precision", (c) => c.notNull())
      .addPrimaryKeyConstraint("push_reminders_pk", ["endpoint", "item", "starts_ms"])
      .execute();
    await db.schema.createIndex("push_reminders_starts").on("push_reminders").column("starts_ms").execute();
  },
};
