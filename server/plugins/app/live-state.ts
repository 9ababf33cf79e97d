// The server's own copy of the live state. Each published message goes
// through the same rules the app applies, so `?notifications` returns what a
// client that heard every message holds. Writes are chained so the stored
// state always follows the order in which messages were published.
import type { Kysely } from "kysely";
import {
  applyLiveMessage,
  type LiveMessage,
  type LiveState,
  notificationOf,
  readLiveMessage,
  readLiveState,
  sessionClockText,
} from "../../../src/live/rules.ts";
import type { Database } from "../../db/schema.ts";

export interface Published {
  message: LiveMessage;
  notify: boolean;
}

const ROW_ID = 1;

export class LiveStateService {
  private state: LiveState = readLiveState(undefined);
  private json: string | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<void> {
    const row = await this.db.selectFrom("live_state").select("state").where("id", "=", ROW_ID).executeTakeFirst();
    this.state = readLiveState(row ? JSON.parse(row.state) : undefined);
    this.json = undefined;
  }

  async hasStoredState(): Promise<boolean> {
    return (
      (await this.db.selectFrom("live_state").select("id").where("id", "=", ROW_ID).executeTakeFirst()) !== undefined
    );
  }

  /** The live state as the `?notifications` reply, made once per change. */
  replyJson(): string {
    this.json ??= JSON.stringify(this.state);
    return this.json;
  }

  /** Applies one message; resolves once the new state is stored. */
  async publish(raw: unknown): Promise<Published> {
    const message = readLiveMessage(raw);
    const outcome = applyLiveMessage(this.state, message);
    if (outcome.notify) this.state.notifications.push(notificationOf(message, sessionClockText(this.now())));
    this.json = undefined;
    await this.persist();
    return { message, notify: outcome.notify };
  }

  /** Replaces the whole state (seeding, organiser reset). */
  async replace(state: unknown): Promise<void> {
    this.state = readLiveState(state);
    this.json = undefined;
    await this.persist();
  }

  private persist(): Promise<void> {
    const text = this.replyJson();
    const write = this.writes.then(() => this.write(text));
    // A failed write must not block the ones after it; the caller still hears of it.
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async write(state: string): Promise<void> {
    const updated_at = new Date().toISOString();
    await this.db
      .insertInto("live_state")
      .values({ id: ROW_ID, state, updated_at })
      .onConflict((oc) => oc.column("id").doUpdateSet({ state, updated_at }))
      .execute();
  }
}
