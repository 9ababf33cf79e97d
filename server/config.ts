// Every setting comes from the environment; server/README.md lists them.

import { sessionClockText, sessionInstant } from "../src/common/session-clock.ts";
import type { ServerOptions } from "./app.ts";
import { DEFAULT_SESSION_TIMEOUTS } from "./back-office/sessions.ts";
import { httpOrigin, parseOriginList } from "./lib/origins.ts";
import { type AccountLimits, DEFAULT_ACCOUNT_LIMITS } from "./services/accounts.ts";
import { type ActionLimit, DEFAULT_ACTION_LIMITS } from "./services/action-limits.ts";
import type { WebPushSettings } from "./services/index.ts";
import type { PushSettings } from "./services/push-sender.ts";
import { readVapidKeys } from "./services/vapid-keys.ts";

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

/** Most processes one node runs. */
export const MOST_WORKERS = 64;

/** How many server processes the node runs (`KOV_WORKERS`, default 1: the server alone, no primary). */
export function workersFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const workers = positiveInt(env, "KOV_WORKERS") ?? 1;
  if (workers < 1 || workers > MOST_WORKERS) throw new Error(`KOV_WORKERS must be 1 to ${MOST_WORKERS}, is ${workers}`);
  return workers;
}

export function listenOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ListenOptions {
  return { host: env.HOST || "127.0.0.1", port: positiveInt(env, "PORT") ?? 8080 };
}

/** The server's own origins: http(s) addresses without a path, comma-separated. */
export function publicOrigins(text: string | undefined): string[] | undefined {
  const list = parseOriginList(text);
  if (!list) return undefined;
  return list.map((address) => {
    const origin = httpOrigin(address);
    if (!origin || origin !== address.replace(/\/+$/, "").toLowerCase()) {
      throw new Error(`KOV_PUBLIC_ORIGIN must list http(s) origins such as https://kov.example, has "${address}"`);
    }
    return origin;
  });
}

/**
 * Which hops may say who the client is (X-Forwarded-For): a count of proxies
 * in front of the server, or the proxies' addresses (IPs or CIDR ranges).
 * Never every hop: then a client's own header would pick its address.
 */
export function trustedProxies(text: string | undefined): number | string[] | undefined {
  if (text === undefined || text.trim() === "" || text.trim() === "0") return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim());
  const list = text
    .split(",")
    .map((a) => a.trim())
    .filter((a) => a !== "");
  if (list.some((a) => !/^[\d.:a-fA-F]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(`KOV_TRUST_PROXY must be a number of proxies or a list of their addresses, is "${text}"`);
  }
  return list;
}

/**
 * The action budgets with the changes of `KOV_ACTION_LIMITS`: a comma-separated
 * list of action=perAddress/perGuid (per minute), e.g. "save_user=2400/240".
 */
export function actionLimits(text: string): Record<string, ActionLimit> {
  const limits = { ...DEFAULT_ACTION_LIMITS };
  for (const entry of text
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "")) {
    const match = /^([a-z_]+)=(\d+)\/(\d+)$/.exec(entry);
    if (!match?.[1] || !Object.hasOwn(limits, match[1])) {
      throw new Error(`KOV_ACTION_LIMITS: "${entry}" is not action=perAddress/perGuid for an action of the endpoint`);
    }
    limits[match[1]] = { perAddress: Number(match[2]), perGuid: Number(match[3]) };
  }
  return limits;
}

/** Below the server's request timeout (30 s), which would otherwise cut the organiser's answer off. */
export const MAX_PUSH_TIMEOUT_MS = 20_000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/**
 * The push service's settings: KOV_PUSH_API_KEY turns pushes on and needs
 * KOV_PUSH_APP_ID (the app build's own setting, which alone turns nothing on
 * here). The key travels only over HTTPS; plain HTTP is allowed to this
 * machine alone, for a stand-in of the service.
 */
export function pushSettings(env: NodeJS.ProcessEnv): PushSettings | undefined {
  const apiKey = env.KOV_PUSH_API_KEY?.trim() ?? "";
  if (apiKey === "") return undefined;
  const appId = env.KOV_PUSH_APP_ID?.trim() ?? "";
  if (appId === "") throw new Error("KOV_PUSH_API_KEY is set: set KOV_PUSH_APP_ID to the push application id too");
  const settings: PushSettings = { appId, apiKey };
  const url = env.KOV_PUSH_URL?.trim();
  if (url) {
    let address: URL | undefined;
    try {
      address = new URL(url);
    } catch {
      address = undefined;
    }
    const safe =
      address?.protocol === "https:" || (address?.protocol === "http:" && LOOPBACK_HOSTS.has(address.hostname));
    if (!safe) throw new Error(`KOV_PUSH_URL must be an https address (http only to this machine), is "${url}"`);
    settings.url = url;
  }
  const timeout = positiveInt(env, "KOV_PUSH_TIMEOUT_MS");
  // The organiser waits for the push's outcome: it must come well within the request's own timeout.
  if (timeout === 0 || (timeout ?? 0) > MAX_PUSH_TIMEOUT_MS)
    throw new Error(`KOV_PUSH_TIMEOUT_MS must be from 1 to ${MAX_PUSH_TIMEOUT_MS}`);
  if (timeout !== undefined) settings.timeoutMs = timeout;
  return settings;
}

/**
 * Web Push: the VAPID pair (both halves or neither; neither: the pair kept in
 * the database), its contact, and whether plain http to this machine is let
 * through (only for a stand-in of a push service).
 */
export function webPushSettings(env: NodeJS.ProcessEnv): WebPushSettings {
  const publicKey = env.KOV_VAPID_PUBLIC_KEY?.trim() ?? "";
  const privateKey = env.KOV_VAPID_PRIVATE_KEY?.trim() ?? "";
  if ((publicKey === "") !== (privateKey === ""))
    throw new Error("Set both KOV_VAPID_PUBLIC_KEY and KOV_VAPID_PRIVATE_KEY, or neither");
  const settings: WebPushSettings = {};
  if (publicKey !== "") settings.keys = readVapidKeys(publicKey, privateKey);
  const subject = env.KOV_VAPID_SUBJECT?.trim() ?? "";
  if (subject !== "") {
    if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+.*)$/.test(subject))
      throw new Error(`KOV_VAPID_SUBJECT must be a mailto: or https: address, is "${subject}"`);
    settings.subject = subject;
  }
  const loopback = env.KOV_WEB_PUSH_ALLOW_LOOPBACK?.trim() ?? "";
  if (loopback !== "" && loopback !== "0" && loopback !== "1")
    throw new Error(`KOV_WEB_PUSH_ALLOW_LOOPBACK must be 1 or 0, is "${loopback}"`);
  settings.allowLoopback = loopback === "1";
  return settings;
}

/** The shortest organiser token taken: guessing one, even within the budget of many addresses, is hopeless. */
export const SHORTEST_ORGANISER_TOKEN = 16;

function organiserToken(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (text.length < SHORTEST_ORGANISER_TOKEN) {
    throw new Error(
      `KOV_ORGANISER_TOKEN must be at least ${SHORTEST_ORGANISER_TOKEN} characters: use a random one (openssl rand -base64 24)`,
    );
  }
  return text;
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const options: ServerOptions = {
    dbFile: env.KOV_DB || DEFAULT_DB_FILE,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.KOV_REDIS_URL || undefined,
    webRoot: env.KOV_WEB_ROOT || DEFAULT_WEB_ROOT,
    organiserToken: organiserToken(env.KOV_ORGANISER_TOKEN),
    calendarKey: env.KOV_CALENDAR_KEY || undefined,
    allowedOrigins: parseOriginList(env.KOV_ALLOWED_ORIGINS),
    publicOrigins: publicOrigins(env.KOV_PUBLIC_ORIGIN),
    logger: env.KOV_LOG_LEVEL || "info",
    appVersions: {
      ios: env.KOV_VERSION_IOS || DEFAULT_APP_VERSION,
      android: env.KOV_VERSION_ANDROID || DEFAULT_APP_VERSION,
    },
    trustProxy: trustedProxies(env.KOV_TRUST_PROXY),
    push: pushSettings(env),
    webPush: webPushSettings(env),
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
  if (env.KOV_ACTION_LIMITS) options.actionLimits = actionLimits(env.KOV_ACTION_LIMITS);
  const organiserKey = env.KOV_ORGANISER_KEY;
  if (organiserKey) {
    if (organiserKey.length < 32) throw new Error("KOV_ORGANISER_KEY must be at least 32 characters of random text");
    options.organiserKey = organiserKey;
  }
  const idleMinutes = positiveInt(env, "KOV_ORGANISER_IDLE_MINUTES");
  const sessionHours = positiveInt(env, "KOV_ORGANISER_SESSION_HOURS");
  if (idleMinutes === 0 || sessionHours === 0) {
    throw new Error("KOV_ORGANISER_IDLE_MINUTES and KOV_ORGANISER_SESSION_HOURS must be at least 1");
  }
  if (idleMinutes !== undefined || sessionHours !== undefined) {
    options.organiserSessions = {
      ...DEFAULT_SESSION_TIMEOUTS,
      ...(idleMinutes === undefined ? {} : { idleMs: idleMinutes * 60_000 }),
      ...(sessionHours === undefined ? {} : { absoluteMs: sessionHours * 3_600_000 }),
    };
  }
  const kept = positiveInt(env, "KOV_LIVE_NOTIFICATIONS");
  if (kept === 0) throw new Error("KOV_LIVE_NOTIFICATIONS must be at least 1");
  if (kept !== undefined) options.liveNotifications = kept;
  const connects = positiveInt(env, "KOV_CONNECTS_PER_SECOND");
  if (connects === 0) throw new Error("KOV_CONNECTS_PER_SECOND must be at least 1");
  if (connects !== undefined) options.connectsPerSecond = connects;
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
