// An item's history: the logged live messages that named it, newest first,
// each dated on the session clock and cut down to what a reader of the item
// needs (its status and parameter, the speaking country, the text).
//
// A reply is made once per item and log version (a crowd opening one item
// shares a single read of the log), compressed off the event thread, and
// capped in size; the cache keeps the items asked for most recently.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Kysely } from "kysely";
import { sessionClockText } from "../../src/common/session-clock.ts";
import type { Database } from "../db/schema.ts";
import type { SerialisedReply } from "./serialised-set.ts";

export interface HistoryEntry {
  date: string;
  status?: string;
  parameter?: string;
  country?: string;
  message?: string;
}

/** The newest messages of an item a reply holds: a day of sessions is far fewer. */
export const HISTORY_LIMIT = 500;
/** Most bytes of a reply's JSON: the oldest entries beyond it are left out. */
export const HISTORY_BYTES = 256 * 1024;
/** Items whose replies are kept. */
const CACHED_ITEMS = 256;

const FIELDS = ["status", "parameter", "country", "message"] as const;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function entryOf(row: { published_at: string; message: string }): HistoryEntry {
  const entry: HistoryEntry = { date: sessionClockText(Date.parse(row.published_at)) };
  const message = JSON.parse(row.message) as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = message[field];
    if (typeof value === "string") entry[field] = value;
  }
  return entry;
}

/** The entries as a JSON array of at most HISTORY_BYTES bytes, the newest kept. */
function cappedJson(entries: HistoryEntry[]): string {
  const parts: string[] = [];
  let bytes = 2;
  for (const entry of entries) {
    const part = JSON.stringify(entry);
    const size = Buffer.byteLength(part) + (parts.length > 0 ? 1 : 0);
    if (bytes + size > HISTORY_BYTES) break;
    parts.push(part);
    bytes += size;
  }
  return `[${parts.join(",")}]`;
}

async function serialised(json: string): Promise<SerialisedReply> {
  const body = Buffer.from(json);
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body, { level: 6 }),
    brotliAsync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  ]);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
  return { body, gzip: gzipped, brotli, etag };
}

export class LiveHistory {
  /** Per item, the reply made for one log version (being made, or made). */
  private readonly replies = new Map<string, { version: number; reply: Promise<SerialisedReply> }>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The item's messages, newest first. */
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

  /** The `?history` reply for `item` as of log version `version`, made once per item and version. */
  reply(item: string, version: number): Promise<SerialisedReply> {
    const cached = this.replies.get(item);
    this.replies.delete(item);
    if (cached?.version === version) {
      // Most recently asked for last: the first entry is the one to drop.
      this.replies.set(item, cached);
      return cached.reply;
    }
    const reply = this.of(item).then((entries) => serialised(cappedJson(entries)));
    const entry = { version, reply };
    this.replies.set(item, entry);
    if (this.replies.size > CACHED_ITEMS) this.replies.delete(this.replies.keys().next().value as string);
    // A failed read is not kept: the next request tries again.
    reply.catch(() => {
      if (this.replies.get(item) === entry) this.replies.delete(item);
    });
    return reply;
  }
}
