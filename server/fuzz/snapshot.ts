// What a request may have written, read straight from the database: the
// accounts with their stored records, counts of usage events and feedback,
// the live state's version and the content stamps. Small tables in a fuzzed
// server, so reading them whole after every request is cheap.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface Snapshot {
  /** guid → account name. */
  accounts: Record<string, string>;
  /** guid → stored record text. */
  records: Record<string, string>;
  events: number;
  feedback: number;
  liveVersion: number;
  /** The message logged under the current version, when one is. */
  lastMessage: string | undefined;
  stamps: Record<string, string>;
  /** Published versions of the content sets. */
  versions: number;
  /** guid → generation of the account's calendar address. */
  feeds: Record<string, number>;
  /** guid → generation of the retired address of a deleted account. */
  retiredFeeds: Record<string, number>;
}

const generations = (rows: Array<{ guid: string; generation: number; token_digest: string }>) =>
  Object.fromEntries(rows.map((f) => [f.guid, Number(f.generation)]));

async function count(db: Kysely<Database>, table: "usage_events" | "feedback" | "content_versions"): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function snapshot(db: Kysely<Database>): Promise<Snapshot> {
  const [accounts, records, events, feedback, live, stamps, feeds, versions] = await Promise.all([
    db.selectFrom("accounts").select(["guid", "name"]).execute(),
    db.selectFrom("user_records").select(["guid", "record"]).execute(),
    count(db, "usage_events"),
    count(db, "feedback"),
    db.selectFrom("live_state").select("version").executeTakeFirst(),
    db.selectFrom("content_sets").select(["name", "stamp"]).execute(),
    db.selectFrom("calendar_feeds").select(["guid", "generation", "token_digest"]).execute(),
    count(db, "content_versions"),
  ]);
  const liveVersion = live?.version ?? 0;
  const last = await db.selectFrom("live_log").select("message").where("id", "=", liveVersion).executeTakeFirst();
  return {
    accounts: Object.fromEntries(accounts.map((a) => [a.guid, a.name])),
    records: Object.fromEntries(records.map((r) => [r.guid, r.record])),
    events,
    feedback,
    liveVersion,
    lastMessage: last?.message,
    stamps: Object.fromEntries(stamps.map((s) => [s.name, s.stamp])),
    versions,
    feeds: generations(feeds.filter((f) => !f.token_digest.startsWith("retired:"))),
    retiredFeeds: generations(feeds.filter((f) => f.token_digest.startsWith("retired:"))),
  };
}

/**
 * What must hold whatever was asked: every account has its one stored record,
 * which names the account's guid and name, and no record is left without its
 * account. Returns the first breach, or undefined.
 */
export function inconsistency(s: Snapshot): string | undefined {
  for (const [guid, name] of Object.entries(s.accounts)) {
    const text = s.records[guid];
    if (text === undefined) return `account ${name} has no stored record`;
    const record = JSON.parse(text) as Record<string, unknown>;
    if (record.guid !== guid || record.email !== name || record.logged_in !== true) {
      return `the stored record of ${name} names ${String(record.email)} / ${String(record.guid)}`;
    }
  }
  for (const guid of Object.keys(s.records)) {
    if (!(guid in s.accounts)) return `a stored record without an account (${guid.slice(0, 12)})`;
  }
  for (const guid of Object.keys(s.feeds)) {
    if (!(guid in s.accounts)) return `a calendar address without an account (${guid.slice(0, 12)})`;
  }
  return undefined;
}
