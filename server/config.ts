// Every setting comes from the environment; server/README.md lists them.

import { sessionClockText, sessionInstant } from "../src/common/session-clock.ts";
import type { ServerOptions } from "./app.ts";
import { parseOriginList } from "./lib/origins.ts";
import { type AccountLimits, DEFAULT_ACCOUNT_LIMITS } from "./services/accounts.ts";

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
  const limits: Partial<AccountLimits> = {};
  for (const [name, key] of [
    ["KOV_LOGIN_FAILURES_PER_NAME_AND_ADDRESS", "failuresPerNameAndAddress"],
    ["KOV_LOGIN_FAILURES_BEFORE_DELAY", "failuresBeforeDelay"],
    ["KOV_LOGIN_ATTEMPTS_PER_ADDRESS", "attemptsPerAddress"],
  ] as const) {
    const value = positiveInt(env, name);
    if (value !== undefined) limits[key] = value;
  }
  if (Object.keys(limits).length > 0) options.accountLimits = { ...DEFAULT_ACCOUNT_LIMITS, ...limits };
  const refresh = positiveInt(env, "KOV_CONTENT_REFRESH_MS");
  if (refresh !== undefined) options.contentRefreshMs = refresh;
  return options;
}

/** The session time of day a demo date without a time stands for: both bodies are at work. */
const DEMO_TIME_OF_DAY = "11:30";

/**
 * The moment the demo is seeded for: `KOV_DEMO_DATE` ("YYYY-MM-DD", at 11:30,
 * or "YYYY-MM-DD HH:MM", in session time), else now.
 */
export function demoMomentFromEnv(env: NodeJS.ProcessEnv = process.env, now = Date.now()): number {
  const text = env.KOV_DEMO_DATE;
  if (text === undefined || text === "") return now;
  const match = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2}))?$/.exec(text);
  const written = match ? `${match[1]} ${match[2] ?? DEMO_TIME_OF_DAY}:00` : "";
  const moment = sessionInstant(written);
  // Date.UTC carries a 13th month or a 32nd day over: only a date that reads back as written is one.
  if (Number.isNaN(moment) || sessionClockText(moment) !== written)
    throw new Error(`KOV_DEMO_DATE must be YYYY-MM-DD or YYYY-MM-DD HH:MM, is "${text}"`);
  return moment;
}
