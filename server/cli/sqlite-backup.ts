// Copies of the SQLite database through SQLite's online backup: a consistent
// copy while servers keep writing (they never wait for it), and the way back.
import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";

export class BackupError extends Error {}

/** Pages per step: all of them, so the copy is one read of one moment and never restarts on a write. */
const ALL_PAGES = 0x7fffffff;

function openExisting(file: string, readonly: boolean): SQLite.Database {
  if (!existsSync(file)) throw new BackupError(`${file}: no such database file`);
  try {
    return new SQLite(file, { readonly, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file}: ${error instanceof Error ? error.message : "cannot open"}`);
  }
}

/** Throws unless `db` passes SQLite's integrity check and holds this service's migrated tables. */
function checkDatabase(db: SQLite.Database, file: string): void {
  let integrity: unknown;
  let migrated: unknown;
  try {
    integrity = db.pragma("integrity_check", { simple: true });
    migrated = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
  } catch (error) {
    throw new BackupError(`${file}: ${error instanceof Error ? error.message : "unreadable"}`);
  }
  if (integrity !== "ok") throw new BackupError(`${file}: integrity check failed (${String(integrity)})`);
  if (!migrated) throw new BackupError(`${file}: not a KOV database`);
}

async function copy(from: SQLite.Database, to: string): Promise<number> {
  const done = await from.backup(to, { progress: () => ALL_PAGES });
  return done.totalPages;
}

/** Copies the live database `source` to `target` (replaced when present); returns the pages copied. */
export async function backupDatabase(source: string, target: string): Promise<number> {
  const db = openExisting(source, true);
  try {
    const pages = await copy(db, target);
    const written = openExisting(target, true);
    try {
      checkDatabase(written, target);
    } finally {
      written.close();
    }
    return pages;
  } finally {
    db.close();
  }
}

/**
 * Replaces the database `target` with the backup `source`, checked first. Every server on
 * `target` must be stopped: a running one would keep serving what it had read before.
 */
export async function restoreDatabase(source: string, target: string): Promise<number> {
  const db = openExisting(source, true);
  try {
    checkDatabase(db, source);
    mkdirSync(dirname(target), { recursive: true });
    return await copy(db, target);
  } finally {
    db.close();
  }
}
