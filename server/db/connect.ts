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
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** SQLite file; its folder is created when missing. */
  file: string;
  /** A postgres:// address; when set, the file is not used. */
  url?: string | undefined;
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

function openPostgres(url: string): Kysely<Database> {
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 10 }) }),
  });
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
  const db = options.url ? openPostgres(options.url) : openSqlite(options.file);
  try {
    await migrateToLatest(db, dialect);
    const trigram = await hasTrigram(db, dialect);
    return { db, dialect, trigram, close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
