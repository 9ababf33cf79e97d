// Usage events, filed under the sender's guid. A batch is stored whole or not
// at all; an event that travels again (the app resends its queue until one
// request is accepted) is filed once.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface UsageEvent {
  time: number;
  type: string;
  parameter: string;
}

/** Rows per statement, well inside every dialect's limit of bound values. */
const CHUNK = 200;

export class UsageEvents {
  constructor(private readonly db: Kysely<Database>) {}

  async store(guid: string, events: UsageEvent[]): Promise<void> {
    const received_at = new Date().toISOString();
    const rows = events.map((e) => ({ guid, time: e.time, type: e.type, parameter: e.parameter, received_at }));
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += CHUNK) {
        await trx
          .insertInto("usage_events")
          .values(rows.slice(i, i + CHUNK))
          .onConflict((oc) => oc.columns(["guid", "time", "type", "parameter"]).doNothing())
          .execute();
      }
    });
  }

  async count(guid?: string): Promise<number> {
    let q = this.db.selectFrom("usage_events").select((eb) => eb.fn.countAll<number>().as("n"));
    if (guid !== undefined) q = q.where("guid", "=", guid);
    const row = await q.executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
