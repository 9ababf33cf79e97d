import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the tables as they were, not as the schema types say
type AnyDb = Kysely<any>;

/**
 * The item each logged message is about (its `id`, as a text), indexed, so
 * that an item's history is read without going through the whole log.
 * Messages already logged get theirs from their JSON text.
 */
export const liveLogItem = {
  async up(db: AnyDb): Promise<void> {
    await db.schema.alterTable("live_log").addColumn("item", "text").execute();
    const rows: { id: number; message: string }[] = await db.selectFrom("live_log").select(["id", "message"]).execute();
    for (const row of rows) {
      const item = itemOf(row.message);
      if (item !== null) await db.updateTable("live_log").set({ item }).where("id", "=", row.id).execute();
    }
    await db.schema.createIndex("live_log_item").on("live_log").columns(["item", "id"]).execute();
  },
};

function itemOf(text: string): string | null {
  try {
    const id = (JSON.parse(text) as { id?: unknown }).id;
    return typeof id === "string" || typeof id === "number" ? String(id) : null;
  } catch {
    return null;
  }
}
