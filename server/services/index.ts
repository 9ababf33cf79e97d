// The service's own pieces, built once per server before any plugin or route:
// the database, the content sets, the live state, accounts, search and usage
// events, as plain objects. The database is closed with the server. The live
// channel that relays the live state is a plugin (plugins/app/live-channel/).
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { ServerOptions } from "../app.ts";
import { DEFAULT_APP_VERSION, DEFAULT_DB_FILE } from "../config.ts";
import { openDatabase } from "../db/connect.ts";
import type { Database } from "../db/schema.ts";
import { databaseFailure } from "../lib/database-failure.ts";
import { OriginPolicy } from "../lib/origins.ts";
import { Accounts, DEFAULT_ACCOUNT_LIMITS } from "./accounts.ts";
import { ActionLimits, DEFAULT_ACTION_LIMITS } from "./action-limits.ts";
import { AttemptLimiter } from "./attempt-limiter.ts";
import { CalendarFeeds, passingKey } from "./calendar-feeds.ts";
import { CatalogueSearch } from "./catalogue-search.ts";
import { ContentSets } from "./content-sets.ts";
import { LiveHistory } from "./live-history.ts";
import { LiveStateService } from "./live-state.ts";
import { OWASP_COST, Passwords } from "./passwords.ts";
import { type PushSender, pushSender } from "./push-sender.ts";
import { storedServerKey } from "./server-keys.ts";
import { UsageEvents } from "./usage-events.ts";
import { storedVapidKeys, type VapidKeys } from "./vapid-keys.ts";
import { WebPush, type WebPushOptions } from "./web-push.ts";

/** The VAPID contact while none is set: a valid form that names no one. */
export const DEFAULT_VAPID_SUBJECT = "mailto:web-push@kov-app.invalid";

export interface WebPushSettings {
  /** Unset: the pair kept in the database, made by the first server that starts. */
  keys?: VapidKeys | undefined;
  subject?: string | undefined;
  /** Plain http to this machine's loopback is let through, for stand-ins of a push service. */
  allowLoopback?: boolean;
  reminderEveryMs?: number;
  delivery?: WebPushOptions["delivery"];
}

/** Wrong organiser tokens from one address before it is refused for the rest of the window. */
export const ORGANISER_TOKEN_FAILURES = { max: 20, windowMs: 60_000 };

export interface KovServices {
  /** The database, for the pieces built on top of these services (the back office). */
  db: Kysely<Database>;
  /** Which page origins may talk to the service. */
  origins: OriginPolicy;
  content: ContentSets;
  search: CatalogueSearch;
  accounts: Accounts;
  calendars: CalendarFeeds;
  /** Request budgets of the action endpoint. */
  actionLimits: ActionLimits;
  events: UsageEvents;
  live: LiveStateService;
  /** The `?history` replies: each item's logged messages. */
  history: LiveHistory;
  /** The `?app_version` reply, made once. */
  appVersionJson: string;
  /** Unset: the organiser API is off. */
  organiserToken: string | undefined;
  /** Wrong organiser tokens per address, counted on the shared database. */
  organiserTokenFailures: AttemptLimiter;
  /** Pushes beside live messages, when the organiser asks for one. */
  push: PushSender;
  /** The web build's pushes and reminders. */
  webPush: WebPush;
}

declare module "fastify" {
  interface FastifyInstance {
    kov: KovServices;
  }
}

/** Builds every service on `app`'s HTTP server and log; the caller closes `app` should this fail. */
export async function buildServices(app: FastifyInstance, options: ServerOptions): Promise<KovServices> {
  const database = await openDatabase({
    file: options.dbFile ?? DEFAULT_DB_FILE,
    url: options.databaseUrl,
    onIdleError: (error) => app.log.error(databaseFailure(error), "idle database connection lost"),
  });
  app.addHook("onClose", async () => database.close());
  const origins = new OriginPolicy(options.allowedOrigins, options.publicOrigins);
  app.addHook("onListen", async () =>
    origins.learnListening(app.addresses().filter((a): a is AddressInfo => typeof a === "object")),
  );
  const content = new ContentSets(database.db, database.trigram);
  await content.load();
  const live = new LiveStateService(database.db, { now: options.now, keptNotifications: options.liveNotifications });
  const versions = options.appVersions ?? { ios: DEFAULT_APP_VERSION, android: DEFAULT_APP_VERSION };
  const accounts = new Accounts(
    database.db,
    new Passwords(options.passwordCost ?? OWASP_COST),
    options.accountLimits ?? DEFAULT_ACCOUNT_LIMITS,
    options.accountClock,
  );
  const webPushSettings = options.webPush ?? {};
  const webPush = new WebPush(database.db, accounts, content, {
    keys: webPushSettings.keys ?? (await storedVapidKeys(database.db)),
    subject: webPushSettings.subject || DEFAULT_VAPID_SUBJECT,
    allowLoopback: webPushSettings.allowLoopback === true,
    now: options.now,
    reminderEveryMs: webPushSettings.reminderEveryMs,
    delivery: webPushSettings.delivery,
    log: app.log,
  });
  // Before the database closes: a send under way may still drop a subscription.
  app.addHook("preClose", async () => webPush.close());
  // Without a configured key the addresses' key is made once and kept: a restart must not change every address.
  const calendarKey = options.calendarKey || (await storedServerKey(database.db, "calendar", passingKey));
  return {
    db: database.db,
    origins,
    content,
    search: new CatalogueSearch(database.db, database.trigram, database.dialect),
    accounts,
    calendars: new CalendarFeeds(database.db, accounts, content, calendarKey),
    actionLimits: new ActionLimits(options.actionLimits ?? DEFAULT_ACTION_LIMITS, options.accountClock?.now),
    events: new UsageEvents(database.db),
    live,
    history: new LiveHistory(database.db),
    appVersionJson: JSON.stringify({ ios: versions.ios, android: versions.android }),
    organiserToken: options.organiserToken || undefined,
    organiserTokenFailures: new AttemptLimiter(database.db, "organiser-token", ORGANISER_TOKEN_FAILURES),
    push: pushSender(options.push),
    webPush,
  };
}
