// Calendar subscriptions: each account has one secret address at a time
// under which a calendar reads its saved items. The secret is derived from a
// key the service holds outside the database (an HMAC of the guid and the
// address's generation), so the same address can be handed out again; the
// database holds only a digest of it, to find the account when a calendar
// asks. A reset moves the account to the next generation: the old address
// finds nothing from then on. Deleting the account keeps its generation with a
// digest no secret has, so the guid's next account starts past every address
// issued before.
import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { calendarText, savedEntries } from "../../src/common/icalendar.ts";
import type { Database } from "../db/schema.ts";
import type { Accounts } from "./accounts.ts";
import type { ContentSets } from "./content-sets.ts";

/** The address's secret: 43 characters of base64url, 256 bits. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** What a deleted account's row holds instead of a digest: unique, and never a secret's (hex) digest. */
export function retiredFeedDigest(guid: string): string {
  return `retired:${guid}`;
}

/** A new key for the addresses, made once when none is configured and then kept in the database. */
export function passingKey(): string {
  return randomBytes(32).toString("base64url");
}

export class CalendarFeeds {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly accounts: Accounts,
    private readonly content: ContentSets,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  private token(guid: string, generation: number): string {
    return createHmac("sha256", this.key).update(`${guid}\u0000${generation}`).digest("base64url");
  }

  private async store(guid: string, generation: number): Promise<string> {
    const token = this.token(guid, generation);
    const row = { generation, token_digest: digest(token), created_at: new Date(this.now()).toISOString() };
    await this.db
      .insertInto("calendar_feeds")
      .values({ guid, ...row })
      .onConflict((oc) => oc.column("guid").doUpdateSet(row))
      .execute();
    return token;
  }

  /** The account's current secret, made on first asking; none when the guid holds no account. */
  async secret(guid: string): Promise<string | undefined> {
    if (!(await this.accounts.exists(guid))) return undefined;
    const row = await this.db
      .selectFrom("calendar_feeds")
      .select(["generation", "token_digest"])
      .where("guid", "=", guid)
      .executeTakeFirst();
    if (!row) return this.store(guid, 1);
    const token = this.token(guid, row.generation);
    // Under another key (a restart without a configured one) the stored address cannot be told again: a new one replaces it.
    return digest(token) === row.token_digest ? token : this.store(guid, row.generation + 1);
  }

  /** A new secret for the account; the previous address answers nothing from now on. */
  async reset(guid: string): Promise<string | undefined> {
    if (!(await this.accounts.exists(guid))) return undefined;
    const row = await this.db
      .selectFrom("calendar_feeds")
      .select("generation")
      .where("guid", "=", guid)
      .executeTakeFirst();
    return this.store(guid, (row?.generation ?? 0) + 1);
  }

  /** The calendar of the saved items of the account the secret belongs to; none for an unknown secret. */
  async calendar(token: string): Promise<string | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await this.db
      .selectFrom("calendar_feeds")
      .select("guid")
      .where("token_digest", "=", digest(token))
      .executeTakeFirst();
    if (!row) return undefined;
    const record = await this.accounts.record(row.guid);
    const saved = record.schedule && typeof record.schedule === "object" ? record.schedule : {};
    const events = this.content.get("kov_data").value.events;
    return calendarText(savedEntries(events, saved as Record<string, unknown>), {
      name: "My schedule",
      stampMs: this.now(),
    });
  }
}
