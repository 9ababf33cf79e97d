// An item's history: the logged live messages that named it, newest first,
// each dated on the session clock and cut down to what a reader of the item
// needs (its status and parameter, the speaking country, the text).
import type { Kysely } from "kysely";
import { sessionClockText } from "../../src/common/session-clock.ts";
import type { Database } from "../db/schema.ts";

export interface HistoryEntry {
  date: string;
  status?: string;
  parameter?: string;
  country?: string;
  message?: string;
}

/** The newest messages of an item a reply holds: a day of sessions is far fewer. */
export const HISTORY_LIMIT = 500;

const FIELDS = ["status", "parameter", "country", "message"] as const;

function entryOf(row: { published_at: string; message: string }): HistoryEntry {
  const entry: HistoryEntry = { date: sessionClockText(Date.parse(row.published_at)) };
  const message = JSON.parse(row.message) as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = message[field];
    if (typeof value === "string") entry[field] = value;
  }
  return entry;
}

export class LiveHistory {
  constructor(private readonly db: Kysely<Database>) {}

  /** The item's messages, newest first, as the `?history` reply. */
  async of(item: string): Promise<HistoryEntry[]> {
    const rows = await this.db
      .selectFrom("live_log")
      .select(["published_at", "message"])
      .where("item", "=", item)
      .orderBy("id", "desc")
      .limit(HISTORY_LIMIT)
      .execute();
    return rows.map(entryOf);
  }
}
