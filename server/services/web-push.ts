// Web Push for the web build: the browsers' subscriptions per account, the
// pushes that follow live messages (an item's news to the accounts that
// follow it, an announcement to all), and reminders before followed items.
//
// Reminders: every server looks, on a timer, for followed items that start
// within their account's lead time. Each reminder is one row of
// `push_reminders` (subscription, item, start); a server sends only the
// reminders whose rows it inserted itself, so one reminder is sent once,
// whichever servers look and however often they restart. An item that moves
// has a new start, so a new row, due at the new time; a removed item is no
// longer in the content and is never due.
import { createHash } from "node:crypto";
import type { Kysely } from "kysely";
import { htmlToText } from "../../src/common/html-text.ts";
import type { LiveNotification } from "../../src/common/live-readers.ts";
import { ANNOUNCEMENTS_FIELD, LONGEST_LEAD_MS, reminderLead, reminderText } from "../../src/common/reminders.ts";
import { sessionClockText, sessionInstant } from "../../src/common/session-clock.ts";
import type { Database } from "../db/schema.ts";
import { FormRefusal } from "../schemas/forms.ts";
import type { Accounts } from "./accounts.ts";
import type { ContentSets } from "./content-sets.ts";
import { type DeliveryOptions, type DeliveryReport, PushDelivery, type PushMessage } from "./push-delivery.ts";
import { checkEndpointHost, type PushTarget, readSubscription } from "./push-subscription.ts";
import type { VapidKeys } from "./vapid-keys.ts";

/** Subscriptions one account keeps (its browsers); a further one replaces the oldest. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 10;
/** How long news waits at the push service for a device that is off. */
export const NEWS_TTL_S = 60 * 60;
export const DEFAULT_REMINDER_EVERY_MS = 15_000;
/** Longest text of a push: the push services take about 4 KB once encrypted. */
const BODY_CHARS = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const CLAIMS_PER_STATEMENT = 200;
const SUBSCRIBERS_PER_READ = 500;

function parsedRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  allowLoopback: boolean;
  /** The clock of the reminders. */
  now?: () => number;
  /** How often this server looks for reminders that are due (ms); 0: never by itself. */
  reminderEveryMs?: number;
  delivery?: Partial<Pick<DeliveryOptions, "concurrency" | "timeoutMs" | "retryBaseMs">>;
  log?: { warn(details: object, message: string): void; info(details: object, message: string): void };
}

/** What the service worker shows. */
export interface PushPayload {
  title: string;
  body: string;
  /** Where a tap opens the app (a route fragment). */
  path: string;
  /** A newer notification of the same tag replaces the shown one. */
  tag?: string;
}

interface Subscriber extends PushTarget {
  record: Record<string, unknown>;
}

/** A topic of at most 32 base64url characters for `kind` and an item. */
export function topicOf(kind: string, item: string): string {
  return `${kind}${createHash("sha256").update(item).digest("base64url")}`.slice(0, 32);
}

function followed(record: Record<string, unknown>, item: string): boolean {
  const schedule = record.schedule;
  return typeof schedule === "object" && schedule !== null && Object.hasOwn(schedule, item);
}

function itemPath(item: string): string {
  return `#/event/${encodeURIComponent(item)}/`;
}

function clipped(text: string): string {
  return text.length > BODY_CHARS ? `${text.slice(0, BODY_CHARS - 1)}…` : text;
}

/** The push of a live notification: its type line, its message as plain text and its path. */
export function newsPayload(notification: LiveNotification): PushPayload | undefined {
  const body = clipped(htmlToText(notification.message));
  if (body === "") return undefined;
  const item = notification.id;
  const title = item === undefined ? notification.type : `Followed item · ${notification.type}`;
  const path = notification.path ?? (item === undefined ? "" : itemPath(item));
  return item === undefined ? { title, body, path } : { title, body, path, tag: `item-${item}` };
}

interface Upcoming {
  id: string;
  startMs: number;
  title: string;
  location: string;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The events of the content that start after `now` and no later than `until`. */
function upcoming(events: unknown, now: number, until: number): Upcoming[] {
  if (!events || typeof events !== "object") return [];
  const found: Upcoming[] = [];
  for (const value of Object.values(events as Record<string, unknown>)) {
    if (!value || typeof value !== "object") continue;
    const event = value as Record<string, unknown>;
    const id = text(event.id);
    const startMs = sessionInstant(text(event.start));
    if (id === "" || Number.isNaN(startMs) || startMs <= now || startMs > until) continue;
    found.push({ id, startMs, title: text(event.title) || text(event.type), location: text(event.location) });
  }
  return found;
}

export function reminderPayload(event: Upcoming, now: number): PushPayload {
  const minutes = Math.max(1, Math.round((event.startMs - now) / 60_000));
  const text = reminderText({ ...event, startText: sessionClockText(event.startMs) }, minutes);
  return { ...text, path: itemPath(event.id), tag: `reminder-${event.id}` };
}

export class WebPush {
  private readonly delivery: PushDelivery;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;
  private reminding: Promise<unknown> = Promise.resolve();
  /** Sends under way, so that closing can wait for them. */
  private readonly sending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly accounts: Accounts,
    private readonly content: ContentSets,
    private readonly options: WebPushOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.delivery = new PushDelivery({
      keys: options.keys,
      subject: options.subject,
      allowLoopback: options.allowLoopback,
      ...options.delivery,
      onGone: (endpoint) => {
        this.track(this.db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute());
      },
      onFailed: (endpoint, reason) =>
        options.log?.warn({ push: { origin: new URL(endpoint).origin, reason } }, "web push not delivered"),
    });
    const every = options.reminderEveryMs ?? DEFAULT_REMINDER_EVERY_MS;
    if (every > 0) {
      this.timer = setInterval(() => void this.remindDue().catch(() => undefined), every);
      this.timer.unref();
    }
  }

  /** The VAPID public key browsers subscribe with. */
  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Keeps a browser's subscription for the account of `guid`; refuses (400) a bad one or an unknown account. */
  async subscribe(guid: string, subscriptionText: string): Promise<void> {
    const target = readSubscription(subscriptionText, this.options.allowLoopback);
    if (!(await this.accounts.exists(guid))) throw new FormRefusal("guid: no account holds this guid");
    await checkEndpointHost(target.endpoint, this.options.allowLoopback);
    const row = { guid, p256dh: target.p256dh, auth: target.auth, created_at: new Date(this.now()).toISOString() };
    await this.db
      .insertInto("push_subscriptions")
      .values({ endpoint: target.endpoint, ...row })
      .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
      .execute();
    const kept = await this.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("guid", "=", guid)
      .orderBy("created_at", "desc")
      .orderBy("endpoint")
      .offset(SUBSCRIPTIONS_PER_ACCOUNT)
      .limit(1000)
      .execute();
    if (kept.length > 0)
      await this.db
        .deleteFrom("push_subscriptions")
        .where(
          "endpoint",
          "in",
          kept.map((r) => r.endpoint),
        )
        .execute();
  }

  /** Drops the account's subscription of `endpoint`, if it holds one. */
  async unsubscribe(guid: string, endpoint: string): Promise<void> {
    const stored = URL.canParse(endpoint) ? new URL(endpoint).href : endpoint;
    await this.db.deleteFrom("push_subscriptions").where("guid", "=", guid).where("endpoint", "=", stored).execute();
  }

  /** Pushes a published notification: an item's to its followers, any other to every account that has not turned them off. */
  notify(notification: LiveNotification): Promise<DeliveryReport> {
    return this.track(this.sendNews(notification));
  }

  /** Sends the reminders due now that no server has sent; one pass at a time on this server. */
  remindDue(): Promise<DeliveryReport> {
    const run = this.reminding.then(() => this.sendReminders());
    this.reminding = run.catch(() => undefined);
    return this.track(run);
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.delivery.close();
    await Promise.allSettled([...this.sending]);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.sending.add(work);
    void work.finally(() => this.sending.delete(work)).catch(() => undefined);
    return work;
  }

  /**
   * Every subscription with its account's record, read a page at a time: each
   * page is one short turn of the event thread, and the relay gets the turns
   * in between.
   */
  private async subscribers(): Promise<Subscriber[]> {
    const found: Subscriber[] = [];
    const records = new Map<string, Record<string, unknown>>();
    let after = "";
    for (;;) {
      const rows = await this.db
        .selectFrom("push_subscriptions as s")
        .innerJoin("user_records as r", "r.guid", "s.guid")
        .select(["s.endpoint", "s.p256dh", "s.auth", "s.guid", "r.record"])
        .where("s.endpoint", ">", after)
        .orderBy("s.endpoint")
        .limit(SUBSCRIBERS_PER_READ)
        .execute();
      for (const row of rows) {
        let record = records.get(row.guid);
        if (!record) {
          record = parsedRecord(row.record);
          records.set(row.guid, record);
        }
        found.push({ endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, record });
      }
      const last = rows.at(-1);
      if (!last || rows.length < SUBSCRIBERS_PER_READ) return found;
      after = last.endpoint;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async sendNews(notification: LiveNotification): Promise<DeliveryReport> {
    // The relay of the message goes out first.
    await new Promise((resolve) => setImmediate(resolve));
    const payload = newsPayload(notification);
    if (!payload) return { sent: 0, gone: 0, failed: 0 };
    const item = notification.id;
    const targets = (await this.subscribers()).filter((s) =>
      item === undefined ? s.record[ANNOUNCEMENTS_FIELD] !== false : followed(s.record, item),
    );
    const message: PushMessage = { payload: JSON.stringify(payload), ttlSeconds: NEWS_TTL_S, urgency: "high" };
    if (item !== undefined) message.topic = topicOf("i", item);
    const report = await this.delivery.send(targets, message);
    this.options.log?.info({ push: { item, ...report } }, "web push sent");
    return report;
  }

  private async sendReminders(): Promise<DeliveryReport> {
    const now = this.now();
    const total: DeliveryReport = { sent: 0, gone: 0, failed: 0 };
    await this.db
      .deleteFrom("push_reminders")
      .where("starts_ms", "<", now - DAY_MS)
      .execute();
    const events = upcoming(this.content.get("kov_data").value.events, now, now + LONGEST_LEAD_MS);
    if (events.length === 0) return total;
    const due: { target: PushTarget; event: Upcoming }[] = [];
    for (const subscriber of await this.subscribers()) {
      const lead = reminderLead(subscriber.record) * 60_000;
      if (lead === 0) continue;
      for (const event of events) {
        if (event.startMs - lead <= now && followed(subscriber.record, event.id))
          due.push({ target: subscriber, event });
      }
    }
    const claimed = new Set<string>();
    for (let i = 0; i < due.length; i += CLAIMS_PER_STATEMENT) {
      const rows = due.slice(i, i + CLAIMS_PER_STATEMENT).map(({ target, event }) => ({
        endpoint: target.endpoint,
        item: event.id,
        starts_ms: event.startMs,
        sent_ms: now,
      }));
      // Inserted here, sent from here: a row another server inserted first is its to send.
      const won = await this.db
        .insertInto("push_reminders")
        .values(rows)
        .onConflict((oc) => oc.columns(["endpoint", "item", "starts_ms"]).doNothing())
        .returning(["endpoint", "item", "starts_ms"])
        .execute();
      for (const row of won) claimed.add(`${row.endpoint}\u0000${row.item}\u0000${Number(row.starts_ms)}`);
    }
    const byEvent = new Map<Upcoming, PushTarget[]>();
    for (const { target, event } of due) {
      if (!claimed.has(`${target.endpoint}\u0000${event.id}\u0000${event.startMs}`)) continue;
      const list = byEvent.get(event) ?? [];
      list.push({ endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth });
      byEvent.set(event, list);
    }
    const reports = await Promise.all(
      [...byEvent].map(([event, targets]) =>
        this.delivery.send(targets, {
          payload: JSON.stringify(reminderPayload(event, now)),
          // Worth nothing once the item has begun.
          ttlSeconds: Math.max(60, Math.floor((event.startMs - now) / 1000)),
          urgency: "high",
          topic: topicOf("r", event.id),
        }),
      ),
    );
    for (const report of reports) {
      total.sent += report.sent;
      total.gone += report.gone;
      total.failed += report.failed;
    }
    return total;
  }
}
