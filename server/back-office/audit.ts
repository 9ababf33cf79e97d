// The audit log: every organiser action, with who, when and from where,
// kept in the database for good. It never holds a password, a link's secret
// or a cookie; only names, ids and counts.
import type { Kysely } from "kysely";
import type { AuditEntry } from "../../src/common/back-office.ts";
import type { Database } from "../db/schema.ts";

export class AuditLog {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async record(
    organiser: string | null,
    action: string,
    address: string,
    detail: Record<string, unknown> = {},
  ): Promise<void> {
    await this.db
      .insertInto("audit_log")
      .values({ at: new Date(this.now()).toISOString(), organiser, action, address, detail: JSON.stringify(detail) })
      .execute();
  }

  /** The newest entries first, `limit` of them, older than the entry `before` when given. */
  async list(limit: number, before?: number): Promise<AuditEntry[]> {
    let query = this.db.selectFrom("audit_log").selectAll().orderBy("id", "desc").limit(limit);
    if (before !== undefined) query = query.where("id", "<", before);
    const rows = await query.execute();
    return rows.map((r) => ({ ...r, id: Number(r.id), detail: JSON.parse(r.detail) as Record<string, unknown> }));
  }
}
