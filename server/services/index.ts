// The service's own pieces, built once per server before any plugin or route:
// the database, the content sets, the live state and its channel to clients
// and to the other servers, accounts, search and usage events. Each piece
// that holds a connection or a timer is closed with the server.
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Server } from "socket.io";
import type { ServerOptions } from "../app.ts";
import { DEFAULT_APP_VERSION, DEFAULT_DB_FILE } from "../config.ts";
import { openDatabase } from "../db/connect.ts";
import { OriginPolicy } from "../lib/origins.ts";
import { linkServers } from "../plugins/external/socket-adapter.ts";
import { createSocketServer } from "../plugins/external/socket-io.ts";
import { Accounts, DEFAULT_ACCOUNT_LIMITS } from "./accounts.ts";
import { ActionLimits, DEFAULT_ACTION_LIMITS } from "./action-limits.ts";
import { CalendarFeeds, passingKey } from "./calendar-feeds.ts";
import { CatalogueSearch } from "./catalogue-search.ts";
import { ContentSets } from "./content-sets.ts";
import { LiveHistory } from "./live-history.ts";
import { LiveStateService } from "./live-state.ts";
import { OWASP_COST, Passwords } from "./passwords.ts";
import { type PushSender, pushSender } from "./push-sender.ts";
import { UsageEvents } from "./usage-events.ts";

/** The clients that hear the relay of live messages. */
const LIVE_ROOM = "live";

export interface KovServices {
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
  io: Server;
  /** The `?app_version` reply, made once. */
  appVersionJson: string;
  /** Unset: the organiser API is off. */
  organiserToken: string | undefined;
  /** Pushes beside live messages, when the organiser asks for one. */
  push: PushSender;
}

declare module "fastify" {
  interface FastifyInstance {
    kov: KovServices;
  }
}

/** A driver error as a log line: its message and code, not the connection object it carries. */
function databaseFailure(error: Error): { reason: string; code?: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? { reason: error.message, code } : { reason: error.message };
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
  const io = createSocketServer(app.server, origins);
  app.addHook("preClose", async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  const links = await linkServers(io, {
    databaseUrl: database.url,
    redisUrl: options.redisUrl,
    onError: (error, what) => app.log.warn(databaseFailure(error), what),
  });
  app.addHook("onClose", async () => links.close());
  const signal = links.signal;
  const live = new LiveStateService(database.db, {
    now: options.now,
    keptNotifications: options.liveNotifications,
    signal,
    // Every server relays to its own clients: the adapter carries only the announcements.
    broadcast: (message) => io.local.to(LIVE_ROOM).emit("message", message),
  });
  // A client names in its handshake the last log id it heard (after a lost connection): it is sent what it
  // missed, or told to reload the live state, and then hears the relay.
  io.on("connection", (socket) => {
    const last = (socket.handshake.auth as { last?: unknown } | undefined)?.last;
    const after = typeof last === "number" && Number.isSafeInteger(last) && last >= 0 ? last : undefined;
    live
      .replayTo(
        after,
        (message) => socket.emit("message", message),
        () => socket.emit("reload"),
        () => socket.join(LIVE_ROOM),
      )
      .catch((error: unknown) => app.log.error({ err: error }, "live catch-up failed"));
  });
  // Listening before the first read: a version announced in between is not missed.
  signal.listen(() => {
    live.catchUp().catch((error: unknown) => app.log.error({ err: error }, "live state read failed"));
  });
  await live.load();

  const refreshMs = options.contentRefreshMs ?? 5000;
  if (refreshMs > 0) {
    const timer = setInterval(() => {
      content.refreshIfChanged().catch((error: unknown) => app.log.error({ err: error }, "content refresh failed"));
      // Announcements make this needless, unless one was lost.
      live.catchUp().catch((error: unknown) => app.log.error({ err: error }, "live state read failed"));
    }, refreshMs);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }

  const versions = options.appVersions ?? { ios: DEFAULT_APP_VERSION, android: DEFAULT_APP_VERSION };
  const accounts = new Accounts(
    database.db,
    new Passwords(options.passwordCost ?? OWASP_COST),
    options.accountLimits ?? DEFAULT_ACCOUNT_LIMITS,
    options.accountClock,
  );
  if (!options.calendarKey) app.log.info("no KOV_CALENDAR_KEY: calendar addresses change when the service restarts");
  return {
    origins,
    content,
    search: new CatalogueSearch(database.db, database.trigram, database.dialect),
    accounts,
    calendars: new CalendarFeeds(database.db, accounts, content, options.calendarKey || passingKey()),
    actionLimits: new ActionLimits(options.actionLimits ?? DEFAULT_ACTION_LIMITS, options.accountClock?.now),
    events: new UsageEvents(database.db),
    live,
    history: new LiveHistory(database.db),
    io,
    appVersionJson: JSON.stringify({ ios: versions.ios, android: versions.android }),
    organiserToken: options.organiserToken || undefined,
    push: pushSender(options.push),
  };
}
