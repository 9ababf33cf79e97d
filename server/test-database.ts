// Where a test server keeps its data. By default a SQLite file in the test's
// own folder; with KOV_TEST_DATABASE_URL set, a database of its own on that
// PostgreSQL server (the role needs CREATEDB), made for the folder and dropped
// when the test that made it ends.
import { createHash } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { onTestFinished } from "vitest";
import type { DatabaseOptions } from "./db/connect.ts";

export const TEST_DATABASE_URL = process.env.KOV_TEST_DATABASE_URL || undefined;

/** Databases being made or made, by name; servers of one folder started at once wait for the same one. */
const created = new Map<string, Promise<void>>();

async function administer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** The database of a test folder; the same folder (a restart) finds the same data. */
export async function testDatabase(dir: string): Promise<DatabaseOptions> {
  const file = join(dir, "kov.sqlite");
  const admin = TEST_DATABASE_URL;
  if (!admin) return { file };
  // Hex only, so the name is safe as an identifier (names cannot be bound parameters).
  const name = `kov_test_${createHash("sha256").update(dir).digest("hex").slice(0, 20)}`;
  let made = created.get(name);
  if (!made) {
    made = administer(admin, `CREATE DATABASE ${name}`);
    created.set(name, made);
    // Registered before the server's own teardown, so it runs after the server has closed.
    onTestFinished(async () => {
      created.delete(name);
      await administer(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  }
  await made;
  return { file, url: withDatabase(admin, name) };
}
