// Readers of live data: any value heard from the network or found in a store
// becomes a live message or a live state of the right shape. Shared: the
// client reads what it hears and stores, the server what it publishes and
// keeps.
//
// Nothing here throws on odd input, and texts are kept as given (the client
// sanitises HTML where it enters the app, the bar shows text as typed).

import type { LiveMessage } from "./live-message.ts";
import { isRecord } from "./untrusted.ts";

export type Body = "plenary" | "cow";

export interface CowStatus {
  val?: string;
  parameter?: string;
}

export interface LiveCountry {
  id: string | number | false;
  country: string | false;
}

export interface LiveNow {
  plenary?: string;
  cow?: string;
  country?: LiveCountry;
  cow_status?: Record<string, CowStatus>;
}

export interface LiveNotification {
  date: string;
  message: string;
  path?: string;
  type: string;
  /** The item the message was about, when it named one. */
  id?: string;
}

export interface LiveState {
  notifications: LiveNotification[];
  live_now: LiveNow;
}

const BODIES: readonly string[] = ["plenary", "cow"];

/** The text fields of a message; the record's type makes the compiler name every one. */
const TEXT_FIELDS: Record<Exclude<keyof LiveMessage, "id">, true> = {
  status: true,
  live: true,
  message: true,
  country: true,
  parameter: true,
  end: true,
  type: true,
  path: true,
};
const TEXT_KEYS = Object.keys(TEXT_FIELDS) as (keyof typeof TEXT_FIELDS)[];

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Reads any value as a live message, dropping fields of the wrong type. */
export function readLiveMessage(raw: unknown): LiveMessage {
  if (!isRecord(raw)) return {};
  const msg: LiveMessage = {};
  for (const key of TEXT_KEYS) {
    const value = text(raw[key]);
    if (value !== undefined) msg[key] = value;
  }
  const id = raw.id;
  if (typeof id === "string" || (typeof id === "number" && Number.isFinite(id))) msg.id = id;
  return msg;
}

/** An empty live state: no notifications and nothing live. */
export function emptyLiveState(): LiveState {
  return { notifications: [], live_now: {} };
}

/** True for the two body keys that `LIVE_NOW` and `live`/`end` use. */
export function isBody(value: unknown): value is Body {
  return typeof value === "string" && BODIES.includes(value);
}

/**
 * Writes one entry of the status map as an own property. Item ids come from
 * the network, and a plain assignment of the id "__proto__" would replace the
 * map's prototype instead of adding an entry.
 */
export function setStatus(map: Record<string, CowStatus>, id: string, status: CowStatus): void {
  Object.defineProperty(map, id, { value: status, enumerable: true, writable: true, configurable: true });
}

function readCountry(raw: unknown): LiveCountry | undefined {
  if (!isRecord(raw)) return undefined;
  const id = raw.id;
  const country = raw.country;
  return {
    id: typeof id === "string" || typeof id === "number" ? id : false,
    country: typeof country === "string" ? country : false,
  };
}

function readCowStatus(raw: unknown): Record<string, CowStatus> | undefined {
  if (!isRecord(raw)) return undefined;
  const out: Record<string, CowStatus> = {};
  for (const [id, entry] of Object.entries(raw)) {
    if (!isRecord(entry)) continue;
    const status: CowStatus = {};
    if (typeof entry.val === "string") status.val = entry.val;
    if (typeof entry.parameter === "string") status.parameter = entry.parameter;
    setStatus(out, id, status);
  }
  return out;
}

function readNotification(raw: unknown): LiveNotification | undefined {
  if (!isRecord(raw)) return undefined;
  const message = text(raw.message) ?? "";
  const date = typeof raw.date === "string" ? raw.date : "";
  const type = typeof raw.type === "string" && raw.type !== "" ? raw.type : "General";
  const n: LiveNotification = { date, message, type };
  const path = text(raw.path);
  if (path !== undefined) n.path = path;
  if (typeof raw.id === "string" || typeof raw.id === "number") n.id = String(raw.id);
  return n;
}

/**
 * Reads a live state from the store or the content service. Missing or wrong
 * parts are read as empty parts, so every reader can rely on the shape.
 */
export function readLiveState(raw: unknown): LiveState {
  const state = emptyLiveState();
  if (!isRecord(raw)) return state;
  if (Array.isArray(raw.notifications)) {
    for (const entry of raw.notifications) {
      const n = readNotification(entry);
      if (n) state.notifications.push(n);
    }
  }
  if (isRecord(raw.live_now)) {
    const now = raw.live_now;
    if (typeof now.plenary === "string") state.live_now.plenary = now.plenary;
    if (typeof now.cow === "string") state.live_now.cow = now.cow;
    const country = readCountry(now.country);
    if (country) state.live_now.country = country;
    const cowStatus = readCowStatus(now.cow_status);
    if (cowStatus) state.live_now.cow_status = cowStatus;
  }
  return state;
}
