// The server's own copy of the live state. Each published message goes
// through the same rules the app applies, so `?notifications` returns what a
// client that heard every message holds.
//
// The live state keeps the newest notifications (a setting, 300 by default),
// so that a publish and the `?notifications` reply cost the same however long
// the session has run; the message log keeps every message for good.
//
// The database holds the state with a version that goes up with every change,
// and the log holds each message under the version it made. A message is applied
// to the stored state in one transaction that holds the state's row, so
// servers sharing one database apply messages one at a time, in one order.
// Each server then reads every version it has not seen (after its own
// publish, when another server announces one through the Socket.IO adapter,
// and on a timer), takes the stored state and relays those messages to its
// own clients in that order.
import type { Kysely, Transaction } from "kysely";
import { htmlToText } from "../../src/common/html-text.ts";
import { applyLiveMessage, notificationOf } from "../../src/common/live-changes.ts";
import type { LiveMessage } from "../../src/common/live-message.ts";
import {
  emptyLiveState,
  type LiveNotification,
  type LiveState,
  readLiveMessage,
  readLiveState,
} from "../../src/common/live-readers.ts";
import { sessionClockText } from "../../src/common/session-clock.ts";
import { sanitiseHtml } from "../back-office/sanitise.ts";
import type { Database } from "../db/schema.ts";
import { type ChangeSignal, quietSignal } from "../lib/change-signal.ts";
import { FormRefusal } from "../schemas/forms.ts";

/**
 * A message as relayed to clients: with its id in the log (which a reconnecting client names as the
 * last it heard) and its publication time (ISO 8601, UTC). Its item id is always text, and its
 * HTML was sanitised at publish (RelayedLiveMessageSchema).
 */
export type RelayedMessage = LiveMessage & { log: number; published: string };

/**
 * A message as it is stored and relayed: the item id as text, the HTML as the app would show it.
 * A text that sanitising leaves saying nothing is refused, as a blank one is.
 */
export async function relayForm(message: LiveMessage): Promise<LiveMessage> {
  const form = { ...message };
  if (form.id !== undefined) form.id = String(form.id);
  if (typeof form.message === "string" && form.message !== "") {
    form.message = sanitiseHtml(form.message);
    if (htmlToText(form.message) === "") throw new FormRefusal("message: says nothing once its markup is made safe");
  }
  return form;
}

/** Most messages a reconnecting client is sent; one that missed more reloads the live state instead. */
export const REPLAY_WINDOW = 200;

export interface Published {
  message: LiveMessage;
  notify: boolean;
  /** The notification it added to the state, when it is news. */
  notification?: LiveNotification;
  /** The message's id in the log, which clients also hear it under. */
  log: number;
}

/** Where the live state sends what changed: to this server's clients, and to the other servers. */
export interface LiveRelay {
  /** Sends a message to this server's clients; called once per message, in version order. */
  broadcast: (message: RelayedMessage) => void;
  /** Announces new versions to the other servers. */
  signal: ChangeSignal;
}

export interface LiveStateOptions {
  /** Clock of the notifications' dates. */
  now?: () => number;
  /** How many of the newest notifications the state keeps (default KEPT_NOTIFICATIONS). */
  keptNotifications?: number;
}

const ROW_ID = 1;
/** Log rows written per statement when seeding (the databases' limits on a statement's values). */
const SEED_ROWS_PER_INSERT = 200;
export const KEPT_NOTIFICATIONS = 300;
/** Messages a server that fell behind relays to its clients; one further behind takes the state without the rest. */
export const RELAYED_MESSAGES = 1000;

export class LiveStateService {
  private state: LiveState = emptyLiveState();
  private version = 0;
  /**
   * The newest logged messages this server relayed (at most REPLAY_WINDOW), in order, with every
   * logged message after `recentAfter` up to `version`: a reconnecting client is caught up from
   * here, without a database read, and so without waiting behind (or holding back) the relay.
   */
  private recent: RelayedMessage[] = [];
  private recentAfter = 0;
  private json: string | undefined;
  /** Publishes of this server, one at a time, in the order they were called. */
  private publishing: Promise<unknown> = Promise.resolve();
  /** Reads of new versions, one at a time, so messages are relayed once and in order. */
  private reading: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private broadcast: (message: RelayedMessage) => void = () => undefined;
  private signal: ChangeSignal = quietSignal;
  private readonly keptNotifications: number;

  constructor(
    private readonly db: Kysely<Database>,
    options: LiveStateOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.keptNotifications = options.keptNotifications ?? KEPT_NOTIFICATIONS;
  }

  /** From now on, relays each new message through `relay` (the live channel; until then, nowhere). */
  relayThrough(relay: LiveRelay): void {
    this.broadcast = relay.broadcast;
    this.signal = relay.signal;
  }

  /** Takes the stored state, relaying nothing (no client has connected yet). */
  load(): Promise<void> {
    return this.serialRead(async () => {
      const row = await this.db
        .selectFrom("live_state")
        .select(["state", "version"])
        .where("id", "=", ROW_ID)
        .executeTakeFirst();
      this.take(row ? JSON.parse(row.state) : undefined, row?.version ?? 0);
      const newest = await this.db
        .selectFrom("live_log")
        .select(["id", "message", "published_at"])
        .where("id", "<=", this.version)
        .orderBy("id", "desc")
        .limit(REPLAY_WINDOW + 1)
        .execute();
      // One row more than the window: the oldest marks where the kept ones start.
      const beyond = newest.length > REPLAY_WINDOW ? newest.pop() : undefined;
      this.recent = newest.reverse().map(relayed);
      this.recentAfter = beyond?.id ?? 0;
    });
  }

  /** Reads the versions this server has not seen: takes the state, relays their messages. */
  catchUp(): Promise<void> {
    return this.serialRead(() => this.readNewVersions());
  }

  async hasStoredState(): Promise<boolean> {
    return (
      (await this.db.selectFrom("live_state").select("id").where("id", "=", ROW_ID).executeTakeFirst()) !== undefined
    );
  }

  /** How many messages the log holds. */
  async loggedMessages(): Promise<number> {
    const row = await this.db
      .selectFrom("live_log")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether a client that heard up to `after` is ahead of what this server has read of the log. */
  isAhead(after: number | undefined): boolean {
    return after !== undefined && after > this.version;
  }

  /** The log id of the last message in the state `replyJson` gives: a client catches up from it. */
  get logId(): number {
    return this.version;
  }

  /** The live state as the `?notifications` reply, made once per change. */
  replyJson(): string {
    this.json ??= JSON.stringify(this.state);
    return this.json;
  }

  /** Applies one message; resolves once it is stored and relayed to this server's clients. */
  publish(raw: unknown): Promise<Published> {
    const read = readLiveMessage(raw);
    return this.serialPublish(async () => {
      const message = await relayForm(read);
      let notification: LiveNotification | undefined;
      let log = 0;
      await this.change(async (trx, state, version) => {
        log = version;
        const now = this.now();
        if (applyLiveMessage(state, message).notify) {
          notification = notificationOf(message, sessionClockText(now));
          state.notifications.push(notification);
        }
        await trx
          .insertInto("live_log")
          .values({
            id: version,
            published_at: new Date(now).toISOString(),
            message: JSON.stringify(message),
            item: message.id === undefined ? null : String(message.id),
          })
          .execute();
        return this.trimmed(state);
      });
      return notification ? { message, notify: true, notification, log } : { message, notify: false, log };
    });
  }

  /**
   * Seeds a state with the messages that made it, in order, logged as their
   * publishing would have logged them (one log id each, dated when they were
   * published), so that an item's history holds them. Relays them to nobody
   * that is listening yet (a seed comes before the server listens).
   */
  seed(raw: unknown, logged: readonly { at: number; message: unknown }[]): Promise<void> {
    const next = this.trimmed(readLiveState(raw));
    return this.serialPublish(async () => {
      const version = await this.db.transaction().execute(async (trx) => {
        const claimed = await this.claim(trx);
        const rows = logged.map(({ at, message }, index) => {
          const read = readLiveMessage(message);
          return {
            id: claimed.version + index,
            published_at: new Date(at).toISOString(),
            message: JSON.stringify(read),
            item: read.id === undefined ? null : String(read.id),
          };
        });
        for (let start = 0; start < rows.length; start += SEED_ROWS_PER_INSERT) {
          await trx
            .insertInto("live_log")
            .values(rows.slice(start, start + SEED_ROWS_PER_INSERT))
            .execute();
        }
        const last = claimed.version + Math.max(0, rows.length - 1);
        await trx
          .updateTable("live_state")
          .set({ state: JSON.stringify(next), version: last, updated_at: new Date().toISOString() })
          .where("id", "=", ROW_ID)
          .execute();
        return last;
      });
      this.signal.announce(String(version));
      await this.catchUp().catch(() => undefined);
    });
  }

  /** Replaces the whole state (seeding, organiser reset); relays no message. */
  replace(raw: unknown): Promise<void> {
    const next = this.trimmed(readLiveState(raw));
    return this.serialPublish(() => this.change(async () => next));
  }

  /**
   * One change of the stored state: claims the next version (holding the row until commit),
   * lets `edit` make the new state, stores it, announces it, then reads it back like any other.
   */
  private async change(
    edit: (trx: Transaction<Database>, state: LiveState, version: number) => Promise<LiveState>,
  ): Promise<void> {
    const version = await this.db.transaction().execute(async (trx) => {
      const claimed = await this.claim(trx);
      const state = await edit(trx, readLiveState(JSON.parse(claimed.state)), claimed.version);
      await trx
        .updateTable("live_state")
        .set({ state: JSON.stringify(state), updated_at: new Date().toISOString() })
        .where("id", "=", ROW_ID)
        .execute();
      return claimed.version;
    });
    // Announced once committed, so that every server that hears of it can read it.
    this.signal.announce(String(version));
    // The adapter sends in a later turn; relaying to thousands of clients here first would hold it back, and
    // every other server's clients would hear the message only after this server's last one.
    await new Promise((resolve) => setImmediate(resolve));
    // Stored is done: should this read fail, the next announcement or the refresh timer reads it again.
    await this.catchUp().catch(() => undefined);
  }

  /** The state with only its newest notifications. */
  private trimmed(state: LiveState): LiveState {
    const over = state.notifications.length - this.keptNotifications;
    if (over > 0) state.notifications.splice(0, over);
    return state;
  }

  private async claim(trx: Transaction<Database>): Promise<{ state: string; version: number }> {
    await trx
      .insertInto("live_state")
      .values({
        id: ROW_ID,
        state: JSON.stringify(emptyLiveState()),
        version: 0,
        updated_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    return trx
      .updateTable("live_state")
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", ROW_ID)
      .returning(["state", "version"])
      .executeTakeFirstOrThrow();
  }

  private async readNewVersions(): Promise<void> {
    const row = await this.db
      .selectFrom("live_state")
      .select(["state", "version"])
      .where("id", "=", ROW_ID)
      .where("version", ">", this.version)
      .executeTakeFirst();
    if (!row) return;
    const messages = await this.db
      .selectFrom("live_log")
      .select(["id", "message", "published_at"])
      .where("id", ">", Math.max(this.version, row.version - RELAYED_MESSAGES))
      .where("id", "<=", row.version)
      .orderBy("id")
      .execute();
    const from = Math.max(this.version, row.version - RELAYED_MESSAGES);
    if (from > this.version) {
      // Too far behind to relay everything: the messages kept for replays start over.
      this.recent = [];
      this.recentAfter = from;
    }
    // The state first: a client that hears a message and then asks for `?notifications` finds it applied.
    this.take(JSON.parse(row.state), row.version);
    for (const m of messages) {
      const message = relayed(m);
      this.remember(message);
      this.broadcast(message);
    }
  }

  private remember(message: RelayedMessage): void {
    this.recent.push(message);
    if (this.recent.length > REPLAY_WINDOW) this.recentAfter = (this.recent.shift() as RelayedMessage).log;
  }

  /**
   * Brings a client that heard every message up to log id `after` level with
   * this server: `send` gets the messages it missed, in order, or `reload` is
   * called when more than REPLAY_WINDOW are missing, or when `after` is ahead
   * of the log (call `isAhead` and catch up first: the server may only lag). It reads no database and
   * waits for nothing, so that thousands of clients reconnecting at once
   * neither wait for each other nor hold back the relay; the caller has the
   * client join the relay right after, in the same turn, so it hears each
   * message once.
   */
  replayTo(after: number | undefined, send: (message: RelayedMessage) => void, reload: () => void): void {
    if (after === this.version || after === undefined) return;
    if (after > this.version) {
      // The client heard of messages the log does not hold (an older backup was restored): its
      // state is not this log's, and only a reload makes it so.
      reload();
      return;
    }
    if (after < this.recentAfter) {
      reload();
      return;
    }
    for (const message of this.recent) if (message.log > after) send(message);
  }

  private take(state: unknown, version: number): void {
    this.state = readLiveState(state);
    this.version = version;
    this.json = undefined;
  }

  private serialRead(read: () => Promise<void>): Promise<void> {
    const run = this.reading.then(read);
    // A failed read must not block the ones after it; the caller still hears of it.
    this.reading = run.catch(() => undefined);
    return run;
  }

  private serialPublish<T>(work: () => Promise<T>): Promise<T> {
    const run = this.publishing.then(work);
    this.publishing = run.catch(() => undefined);
    return run;
  }
}

function relayed(row: { id: number; message: string; published_at: string }): RelayedMessage {
  return { ...(JSON.parse(row.message) as LiveMessage), log: row.id, published: row.published_at };
}
