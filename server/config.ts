// Every setting comes from the environment; server/README.md lists them.

import type { ServerOptions } from "./app.ts";
import { parseOriginList } from "./lib/origins.ts";
import { DEFAULT_ACCOUNT_LIMITS } from "./services/accounts.ts";

export const DEFAULT_DB_FILE = "data/kov.sqlite";
export const DEFAULT_WEB_ROOT = "dist/web";
/** What `?app_version` reports for both platforms unless set. */
export const DEFAULT_APP_VERSION = "1.7";

export interface ListenOptions {
  host: string;
  port: number;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, is "${text}"`);
  return n;
}

export function listenOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ListenOptions {
  return { host: env.HOST || "127.0.0.1", port: positiveInt(env, "PORT") ?? 8080 };
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const options: ServerOptions = {
    dbFile: env.KOV_DB || DEFAULT_DB_FILE,
    databaseUrl: env.DATABASE_URL || undefined,
    webRoot: env.KOV_WEB_ROOT || DEFAULT_WEB_ROOT,
    organiserToken: env.KOV_ORGANISER_TOKEN || undefined,
    allowedOrigins: parseOriginList(env.KOV_ALLOWED_ORIGINS),
    logger: env.KOV_LOG_LEVEL || "info",
    appVersions: {
      ios: env.KOV_VERSION_IOS || DEFAULT_APP_VERSION,
      android: env.KOV_VERSION_ANDROID || DEFAULT_APP_VERSION,
    },
    trustProxy: env.KOV_TRUST_PROXY === "1" || env.KOV_TRUST_PROXY === "true",
    fastify: { connectionTimeout: 60_000, requestTimeout: 30_000, keepAliveTimeout: 72_000 },
  };
  const failures = positiveInt(env, "KOV_LOGIN_FAILURES_PER_NAME");
  const attempts = positiveInt(env, "KOV_LOGIN_ATTEMPTS_PER_ADDRESS");
  if (failures !== undefined || attempts !== undefined) {
    options.accountLimits = {
      failuresPerName: failures ?? DEFAULT_ACCOUNT_LIMITS.failuresPerName,
      attemptsPerAddress: attempts ?? DEFAULT_ACCOUNT_LIMITS.attemptsPerAddress,
    };
  }
  const refresh = positiveInt(env, "KOV_CONTENT_REFRESH_MS");
  if (refresh !== undefined) options.contentRefreshMs = refresh;
  return options;
}
