import { type Kysely, sql } from "kysely";
import type { Dialect } from "../schema.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * The table in which the Socket.IO adapter on PostgreSQL passes messages too
 * large for a NOTIFY between servers (it removes them after 30 s). Its
 * columns are the ones the adapter reads and writes.
 */
export function socketIoAttachments(dialect: Dialect) {
  return {
    async up(db: AnyDb): Promise<void> {
      if (dialect !== "postgres") return;
      await sql`CREATE TABLE socket_io_attachments (
        id bigserial UNIQUE,
        created_at timestamptz DEFAULT now(),
        payload bytea
      )`.execute(db);
    },
  };
}
