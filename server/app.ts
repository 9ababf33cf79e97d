// Builds the whole service, ready but not listening: content service, action
// endpoint, organiser API, web build and the Socket.IO channel on the same
// HTTP server. Only main.ts (and the test harness) listen.
import { resolve } from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { readSettings } from "../scripts/settings.ts";
import type { KovSettings } from "../src/common/build-settings.ts";
import { DEFAULT_APP_VERSION, DEFAULT_DB_FILE, DEFAULT_WEB_ROOT } from "./config.ts";
import { openDatabase } from "./db/connect.ts";
import { PostgresSignal, quietSignal } from "./lib/change-signal.ts";
import { OriginPolicy } from "./lib/origins.ts";
import { registerErrorHandler } from "./plugins/app/error-handler.ts";
import { registerOriginGuard } from "./plugins/app/origin-guard.ts";
import { contentSecurityPolicy, registerSecurityHeaders } from "./plugins/app/security-headers.ts";
import { registerCors } from "./plugins/external/cors.ts";
import { registerFormbody } from "./plugins/external/formbody.ts";
import { loggerOptions } from "./plugins/external/logger.ts";
import { registerNotFound } from "./plugins/external/rate-limit.ts";
import { createSocketServer } from "./plugins/external/socket-io.ts";
import { registerStatic } from "./plugins/external/static.ts";
import { ajaxRoutes } from "./routes/ajax.ts";
import { apiRoutes } from "./routes/api.ts";
import { liveRoutes } from "./routes/live.ts";
import { type AccountLimits, Accounts, DEFAULT_ACCOUNT_LIMITS } from "./services/accounts.ts";
import { CatalogueSearch } from "./services/catalogue-search.ts";
import { ContentSets } from "./services/content-sets.ts";
import { LiveStateService } from "./services/live-state.ts";
import { OWASP_COST, type PasswordCost, Passwords } from "./services/passwords.ts";
import { UsageEvents } from "./services/usage-events.ts";
import "./services.ts";

export interface ServerOptions {
  /** SQLite file (KOV_DB); default data/kov.sqlite; its folder is created. */
  dbFile?: string;
  /** PostgreSQL address (DATABASE_URL); when set, used instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** Folder of the web build served at "/" (default dist/web); skipped when missing. */
  webRoot?: string;
  /** Bearer token of the organiser API (KOV_ORGANISER_TOKEN); unset or empty: the API is off. */
  organiserToken?: string | undefined;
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
  /** Requests to unknown paths per address per minute. */
  notFoundPerMinute?: number;
  /** How often to look for sets replaced by an import or another server, and for live versions not yet seen (ms); 0: never. */
  contentRefreshMs?: number;
  /** Trust X-Forwarded-* from a reverse proxy (KOV_TRUST_PROXY). */
  trustProxy?: boolean;
  /** Build-time settings of the web build (for the content security policy). */
  webSettings?: KovSettings;
  /** Clock of the live notifications; tests set it. */
  now?: () => number;
  /** Extra Fastify server options (timeouts). */
  fastify?: Omit<FastifyServerOptions, "logger" | "loggerInstance">;
}

/** The PostgreSQL channel on which servers announce new versions of the live state. */
export const LIVE_CHANNEL = "kov_live";

function fastifyLogger(logger: ServerOptions["logger"], stream: ServerOptions["logStream"]) {
  if (logger === undefined || logger === false) return false;
  const options = loggerOptions(logger === true ? "info" : logger);
  return stream ? { ...options, stream } : options;
}

/** A driver error as a log line: its message and code, not the connection object it carries. */
function databaseFailure(error: Error): { reason: string; code?: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? { reason: error.message, code } : { reason: error.message };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...options.fastify,
    logger: fastifyLogger(options.logger, options.logStream),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
  });
  const database = await openDatabase({
    file: options.dbFile ?? DEFAULT_DB_FILE,
    url: options.databaseUrl,
    onIdleError: (error) => app.log.error(databaseFailure(error), "idle database connection lost"),
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  app.addHook("onClose", async () => database.close());
  try {
    const policy = new OriginPolicy(options.allowedOrigins);
    const content = new ContentSets(database.db, database.trigram);
    await content.load();
    const io = createSocketServer(app.server, policy);
    app.addHook("preClose", async () => {
      io.local.disconnectSockets(true);
      io.engine.close();
    });
    const signal = database.url
      ? new PostgresSignal(database.url, LIVE_CHANNEL, (error) =>
          app.log.warn(databaseFailure(error), "live channel lost; reconnecting"),
        )
      : quietSignal;
    app.addHook("onClose", async () => signal.close());
    const live = new LiveStateService(database.db, {
      now: options.now,
      signal,
      broadcast: (message) => io.emit("message", message),
    });
    // Listening before the first read: a version announced in between is not missed.
    await signal.listen(() => {
      live.catchUp().catch((error: unknown) => app.log.error({ err: error }, "live state read failed"));
    });
    await live.load();
    const versions = options.appVersions ?? { ios: DEFAULT_APP_VERSION, android: DEFAULT_APP_VERSION };
    app.decorate("kov", {
      content,
      search: new CatalogueSearch(database.db, database.trigram, database.dialect),
      accounts: new Accounts(
        database.db,
        new Passwords(options.passwordCost ?? OWASP_COST),
        options.accountLimits ?? DEFAULT_ACCOUNT_LIMITS,
      ),
      events: new UsageEvents(database.db),
      live,
      io,
      appVersionJson: JSON.stringify({ ios: versions.ios, android: versions.android }),
      organiserToken: options.organiserToken || undefined,
    });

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

    registerErrorHandler(app);
    registerSecurityHeaders(app, contentSecurityPolicy(policy.others, options.webSettings ?? readSettings()));
    registerOriginGuard(app, policy);
    await registerCors(app, policy);
    await registerFormbody(app);
    await registerNotFound(app, options.notFoundPerMinute ?? 120);
    await app.register(apiRoutes);
    await app.register(ajaxRoutes);
    await app.register(liveRoutes);
    await registerStatic(app, resolve(options.webRoot ?? DEFAULT_WEB_ROOT));
    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
