// A key a setting may give; when it does not, the first server to ask makes
// one and keeps it in the database, and every later start and every other
// server reads that one.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export async function storedServerKey(
  db: Kysely<Database>,
  name: string,
  make: () => string,
  now = Date.now(),
): Promise<string> {
  await db
    .insertInto("server_keys")
    .values({ name, value: make(), created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db.selectFrom("server_keys").select("value").where("name", "=", name).executeTakeFirstOrThrow();
  return row.value;
}
