// Tells every server sharing the database that something changed, so each
// reads the change itself. On PostgreSQL that is NOTIFY, sent with the
// transaction and heard only once it commits; on an SQLite file there is one
// server and nothing to tell.
import { sql, type Transaction } from "kysely";
import pg from "pg";
import type { Database } from "../db/schema.ts";

export interface ChangeSignal {
  /** Announces a change, delivered to every listener when `trx` commits. */
  announce(trx: Transaction<Database>, payload: string): Promise<void>;
  /**
   * Calls `onChange` for every announcement from any server, and each time the channel
   * (re)connects, since announcements made meanwhile were not heard. Resolves once listening.
   */
  listen(onChange: () => void): Promise<void>;
  close(): Promise<void>;
}

export const quietSignal: ChangeSignal = {
  announce: async () => undefined,
  listen: async () => undefined,
  close: async () => undefined,
};

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;

/** NOTIFY/LISTEN on one channel; the listener holds one connection of its own, outside the pool. */
export class PostgresSignal implements ChangeSignal {
  private client: pg.Client | undefined;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private onChange: () => void = () => undefined;

  /** `channel` must be a plain identifier: LISTEN takes no bound parameter. */
  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly onError: (error: Error) => void,
  ) {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
  }

  async announce(trx: Transaction<Database>, payload: string): Promise<void> {
    await sql`SELECT pg_notify(${this.channel}, ${payload})`.execute(trx);
  }

  async listen(onChange: () => void): Promise<void> {
    this.onChange = onChange;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on("notification", (n) => {
      if (n.channel === this.channel) this.onChange();
    });
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client, new Error("connection ended")));
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (error) {
      client.removeAllListeners("end");
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = RETRY_FIRST_MS;
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    client.removeAllListeners("end");
    client.end().catch(() => undefined);
    this.onError(error);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect()
        // Whatever was announced while the channel was down is read now.
        .then(() => {
          if (!this.closed) this.onChange();
        })
        .catch((error: unknown) => {
          this.onError(error instanceof Error ? error : new Error(String(error)));
          this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
          this.scheduleRetry();
        });
    }, this.retryMs);
    this.retryTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners("end");
      await client.end().catch(() => undefined);
    }
  }
}
