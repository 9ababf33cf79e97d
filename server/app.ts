// Builds the whole service, ready but not listening: content service, action
// endpoint, organiser API, web build and the Socket.IO channel on the same
// HTTP server. Only main.ts (and the test harness) listen. The services come
// first, then the plugins (the live channel among them) that every route
// relies on, then the routes.
import { resolve } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { readSettings } from "../scripts/settings.ts";
import type { KovSettings } from "../src/common/build-settings.ts";
import { backOffice } from "./back-office/index.ts";
import type { SessionTimeouts } from "./back-office/sessions.ts";
import { DEFAULT_WEB_ROOT } from "./config.ts";
import { contentRefresh } from "./plugins/app/content-refresh.ts";
import { errorHandler } from "./plugins/app/error-handler.ts";
import { liveChannel } from "./plugins/app/live-channel/index.ts";
import { DEFAULT_CONNECTS_PER_SECOND } from "./plugins/app/live-channel/socket-server.ts";
import { notFound } from "./plugins/app/not-found.ts";
import { originGuard } from "./plugins/app/origin-guard.ts";
import { securityHeaders } from "./plugins/app/security-headers.ts";
import { registerCookie } from "./plugins/external/cookie.ts";
import { registerCors } from "./plugins/external/cors.ts";
import { registerFormbody } from "./plugins/external/formbody.ts";
import { loggerOptions } from "./plugins/external/logger.ts";
import { registerRateLimit } from "./plugins/external/rate-limit.ts";
import { registerStatic } from "./plugins/external/static.ts";
import { ajaxRoutes } from "./routes/ajax.ts";
import { apiRoutes } from "./routes/api.ts";
import { calendarRoutes } from "./routes/calendar.ts";
import { liveRoutes } from "./routes/live.ts";
import type { AccountClock, AccountLimits } from "./services/accounts.ts";
import type { ActionLimit } from "./services/action-limits.ts";
import type { WebPushSettings } from "./services/index.ts";
import { buildServices } from "./services/index.ts";
import { OWASP_COST, type PasswordCost, Passwords } from "./services/passwords.ts";
import type { PushSettings } from "./services/push-sender.ts";

export interface ServerOptions {
  /** SQLite file (KOV_DB); default data/kov.sqlite; its folder is created. */
  dbFile?: string;
  /** PostgreSQL address (DATABASE_URL); when set, used instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** Redis address (KOV_REDIS_URL); when set, servers hear of each other's live versions there instead of on PostgreSQL. */
  redisUrl?: string | undefined;
  /** Folder of the web build served at "/" (default dist/web); skipped when missing. */
  webRoot?: string;
  /** Bearer token of the organiser API for scripts (KOV_ORGANISER_TOKEN), operator rights only; unset or empty: none. */
  organiserToken?: string | undefined;
  /** The server's own origins (KOV_PUBLIC_ORIGIN): its pages and the names it answers to; default the address it listens on. */
  publicOrigins?: string[] | undefined;
  /** The push service's application id, key and address (KOV_PUSH_*); unset: no pushes. */
  push?: PushSettings | undefined;
  /** Web Push: the VAPID key pair and contact (KOV_VAPID_*), loopback stand-ins (KOV_WEB_PUSH_ALLOW_LOOPBACK), the reminder timer. */
  webPush?: WebPushSettings;
  /** Page origins besides the server's own (KOV_ALLOWED_ORIGINS); default the hybrid shell's. */
  allowedOrigins?: string[] | undefined;
  /** Fastify logging: false (default), true, or a level name. Redaction always applies. */
  logger?: boolean | string;
  /** Where log lines go (default standard output); tests read them. */
  logStream?: { write(line: string): void };
  /** The versions `?app_version` reports. */
  appVersions?: { ios: string; android: string };
  /** argon2id cost; default OWASP's minimum (19 MiB, 2 passes). */
  passwordCost?: PasswordCost;
  accountLimits?: AccountLimits;
  /** The key organisers' authenticator-app secrets are sealed under (KOV_ORGANISER_KEY); unset: passkeys only. */
  organiserKey?: string | undefined;
  /** Idle and absolute timeouts of organiser sessions (KOV_ORGANISER_IDLE_MINUTES, KOV_ORGANISER_SESSION_HOURS). */
  organiserSessions?: SessionTimeouts | undefined;
  /** Request budgets per action of the action endpoint (KOV_ACTION_LIMITS); default DEFAULT_ACTION_LIMITS. */
  actionLimits?: Record<string, ActionLimit>;
  /** Clock of the sign-in limits and of the held-back answers to failed sign-ins; tests set it. */
  accountClock?: AccountClock;
  /** Key the calendar addresses' secrets are derived from (KOV_CALENDAR_KEY); unset: one made once and kept in the database. */
  calendarKey?: string | undefined;
  /** Requests to unknown paths per address per minute. */
  notFoundPerMinute?: number;
  /** How often to look for sets replaced by an import or another server, and for live versions not yet seen (ms); 0: never. */
  contentRefreshMs?: number;
  /** The proxies whose X-Forwarded-For names the client (KOV_TRUST_PROXY): a hop count or their addresses; never all. */
  trustProxy?: number | string[] | undefined;
  /** Build-time settings of the web build (for the content security policy). */
  webSettings?: KovSettings;
  /** How many of the newest notifications the live state keeps (KOV_LIVE_NOTIFICATIONS, default 300); the log keeps all. */
  liveNotifications?: number;
  /** Clock of the live notifications; tests set it. */
  now?: () => number;
  /** New live channel connections each server process takes per second (KOV_CONNECTS_PER_SECOND). */
  connectsPerSecond?: number;
  /** Extra Fastify server options (timeouts). */
  fastify?: Omit<FastifyServerOptions, "logger" | "loggerInstance">;
}

function fastifyLogger(logger: ServerOptions["logger"], stream: ServerOptions["logStream"]) {
  if (logger === undefined || logger === false) return false;
  const options = loggerOptions(logger === true ? "info" : logger);
  return stream ? { ...options, stream } : options;
}

/**
 * Fastify ignores a bare hop count (it trusts no hop then), so a count becomes the rule it stands
 * for: the connection's peer and the next `hops - 1` addresses of X-Forwarded-For are proxies, and
 * the address before them is the client's.
 */
function trustedHops(trust: ServerOptions["trustProxy"]): FastifyServerOptions["trustProxy"] {
  if (typeof trust === "number") return (_address: string, hop: number) => hop < trust;
  return trust ?? false;
}

async function registerPlugins(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const { origins } = app.kov;
  const refreshMs = options.contentRefreshMs ?? 5000;
  await app.register(liveChannel, {
    databaseUrl: options.databaseUrl,
    redisUrl: options.redisUrl,
    catchUpMs: refreshMs,
    connectsPerSecond: options.connectsPerSecond ?? DEFAULT_CONNECTS_PER_SECOND,
  });
  await app.register(contentRefresh, { everyMs: refreshMs });
  await app.register(errorHandler);
  await app.register(securityHeaders, {
    policy: origins,
    settings: options.webSettings ?? readSettings(),
  });
  await app.register(originGuard, { policy: origins });
  await registerCors(app, origins);
  await registerFormbody(app);
  await registerCookie(app);
  await registerRateLimit(app);
  await app.register(notFound, { perMinute: options.notFoundPerMinute ?? 120 });
}

async function registerRoutes(app: FastifyInstance, options: ServerOptions): Promise<void> {
  await app.register(apiRoutes);
  await app.register(ajaxRoutes);
  await app.register(calendarRoutes);
  await app.register(backOffice, {
    passwords: new Passwords(options.passwordCost ?? OWASP_COST),
    timeouts: options.organiserSessions,
    organiserKey: options.organiserKey,
    now: options.accountClock?.now,
  });
  await app.register(liveRoutes);
  await registerStatic(app, resolve(options.webRoot ?? DEFAULT_WEB_ROOT));
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...options.fastify,
    logger: fastifyLogger(options.logger, options.logStream),
    trustProxy: trustedHops(options.trustProxy),
    bodyLimit: 1024 * 1024,
  });
  try {
    app.decorate("kov", await buildServices(app, options));
    await registerPlugins(app, options);
    await registerRoutes(app, options);
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
