// One place decides the dialect: a DATABASE_URL means PostgreSQL, anything
// else an SQLite file. Every query above this layer is dialect-neutral.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrate.ts";
import type { Database, Dialect } from "./schema.ts";

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The trigram index of the catalogue exists (SQLite with FTS5). */
  trigram: boolean;
  /** The PostgreSQL address, for a connection of its own (LISTEN); unset on SQLite. */
  url: string | undefined;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file; its folder is created when missing. */
  file: string;
  /** A postgres:// address; when set, the file is not used. */
  url?: string | undefined;
  /** Hears failures of idle pooled connections (a database restart); default: standard error. */
  onIdleError?: (error: Error) => void;
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma("journal_mode = WAL");
  database.pragma("synchronous = NORMAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

function openPostgres(url: string, onIdleError: (error: Error) => void): Kysely<Database> {
  // One connection stays open: a live message that arrives after a quiet spell is read at once, not after a new
  // connection (tens of milliseconds) is made.
  // A database that does not answer (cut off, not a refusal) fails a request after a few seconds, not never.
  const pool = new pg.Pool({ connectionString: url, max: 10, min: 1, connectionTimeoutMillis: 5000 });
  // An idle connection that the database drops is an "error" event; unheard, it would end the process.
  pool.on("error", onIdleError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function reportIdleError(error: Error): void {
  console.error(`idle database connection lost: ${error.message}`);
}

async function hasTrigram(db: Kysely<Database>, dialect: Dialect): Promise<boolean> {
  if (dialect !== "sqlite") return false;
  const found = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'boa_fts'`.execute(db);
  return found.rows.length > 0;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  const dialect: Dialect = options.url ? "postgres" : "sqlite";
  const db = options.url ? openPostgres(options.url, options.onIdleError ?? reportIdleError) : openSqlite(options.file);
  try {
    await migrateToLatest(db, dialect);
    const trigram = await hasTrigram(db, dialect);
    return { db, dialect, trigram, url: options.url, close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
