// Counts attempts per key in fixed windows (per user name, per address). The
// counts live in the database, so servers sharing it share one count and a
// limit holds however many servers there are. Keys are stored as digests: the
// table holds no user name or address.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Counts between two removals of ended windows, per limiter. */
const SWEEP_EVERY = 1000;

export class AttemptLimiter {
  private countsSinceSweep = 0;

  constructor(
    private readonly db: Kysely<Database>,
    /** Keeps the counts of one limiter apart from another's. */
    private readonly scope: string,
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
  ) {}

  private digest(key: string): string {
    return createHash("sha256").update(key).digest("base64url");
  }

  private waitOf(start: number, count: number, now: number): number {
    if (now - start >= this.limit.windowMs || count < this.limit.max) return 0;
    return Math.max(1, start + this.limit.windowMs - now);
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  async blockedFor(key: string): Promise<number> {
    const row = await this.db
      .selectFrom("attempt_windows")
      .select(["start_ms", "count"])
      .where("scope", "=", this.scope)
      .where("key", "=", this.digest(key))
      .executeTakeFirst();
    return row ? this.waitOf(row.start_ms, row.count, this.now()) : 0;
  }

  /** Counts one attempt in one statement (no lost count between servers); the key's count in its window. */
  async count(key: string): Promise<number> {
    const now = this.now();
    const ended = now - this.limit.windowMs;
    const row = await this.db
      .insertInto("attempt_windows")
      .values({ scope: this.scope, key: this.digest(key), start_ms: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(["scope", "key"]).doUpdateSet((eb) => {
          const over = eb("attempt_windows.start_ms", "<=", ended);
          return {
            start_ms: eb.case().when(over).then(now).else(eb.ref("attempt_windows.start_ms")).end(),
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb("attempt_windows.count", "+", 1))
              .end(),
          };
        }),
      )
      .returning(["count"])
      .executeTakeFirstOrThrow();
    if (++this.countsSinceSweep >= SWEEP_EVERY) {
      this.countsSinceSweep = 0;
      await this.db
        .deleteFrom("attempt_windows")
        .where("scope", "=", this.scope)
        .where("start_ms", "<=", ended)
        .execute();
    }
    return row.count;
  }

  /** Counts one attempt and, past the limit, tells how long to wait. */
  async admit(key: string): Promise<number> {
    if ((await this.count(key)) <= this.limit.max) return 0;
    return (await this.blockedFor(key)) || 1;
  }
}
