// The rules that turn one live message into a new live state. Pure and shared:
// the client applies them to its `_live` when a message arrives, and the
// real-time server applies the very same rules to its own copy before it
// broadcasts, so that `?notifications` returns what a listening client holds.
//
// Every field of a message is optional and may be of any type; nothing here
// throws on odd input, and texts are kept as given (the client sanitises HTML
// where it enters the app, the bar shows text as typed).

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
}

export interface LiveState {
  notifications: LiveNotification[];
  live_now: LiveNow;
}

/** A live message as the real-time server sends it; every field optional. */
export interface LiveMessage {
  status?: string;
  live?: string;
  message?: string;
  id?: string | number;
  country?: string;
  parameter?: string;
  end?: string;
  type?: string;
  path?: string;
}

export interface LiveOutcome {
  /** At least one step changed the live part: refresh the bar and redraw. */
  changed: boolean;
  /** The message is news: it becomes a toast and a notification. */
  notify: boolean;
}

const BODIES: readonly string[] = ["plenary", "cow"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Reads any value as a live message, dropping fields of the wrong type. */
export function readLiveMessage(raw: unknown): LiveMessage {
  if (!isRecord(raw)) return {};
  const msg: LiveMessage = {};
  for (const key of ["status", "live", "message", "country", "parameter", "end", "type", "path"] as const) {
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

function readCountry(raw: unknown): LiveCountry | undefined {
  if (!isRecord(raw)) return undefined;
  const id = raw.id;
  const country = raw.country;
  return {
    id: typeof id === "string" || typeof id === "number" ? id : false,
    country: typeof country === "string" ? country : false,
  };
}

/**
 * Writes one entry of the status map as an own property. Item ids come from
 * the network, and a plain assignment of the id "__proto__" would replace the
 * map's prototype instead of adding an entry.
 */
function setStatus(map: Record<string, CowStatus>, id: string, status: CowStatus): void {
  Object.defineProperty(map, id, { value: status, enumerable: true, writable: true, configurable: true });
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

function cowStatusOf(now: LiveNow): Record<string, CowStatus> {
  if (!isRecord(now.cow_status)) now.cow_status = {};
  return now.cow_status;
}

function countryOf(now: LiveNow): LiveCountry {
  if (!isRecord(now.country)) now.country = { id: false, country: false };
  return now.country;
}

function setBodyText(now: LiveNow, body: string | undefined, value: string): void {
  if (body === "plenary" || body === "cow") now[body] = value;
}

function statusRecord(val: string | undefined, parameter: string | undefined): CowStatus {
  const status: CowStatus = {};
  if (val !== undefined) status.val = val;
  if (parameter !== undefined) status.parameter = parameter;
  return status;
}

/**
 * Applies one live message to the state, in place, in the order of steps that
 * the live protocol fixes: status, live, end, then the notification.
 */
export function applyLiveMessage(state: LiveState, raw: unknown): LiveOutcome {
  const msg = readLiveMessage(raw);
  if (!isRecord(state.live_now)) state.live_now = {};
  const now = state.live_now;
  const id = msg.id === undefined ? undefined : String(msg.id);
  let live = msg.live;
  let changed = false;

  // 1. Status step.
  if (msg.status !== undefined) {
    const word = msg.status;
    if (word === "default") {
      setBodyText(now, live, msg.message ?? "");
      if (id !== undefined) delete cowStatusOf(now)[id];
      return { changed: true, notify: false };
    }
    if (word === "agreed" || word === "informals" || word === "plenary") {
      if (id !== undefined) setStatus(cowStatusOf(now), id, statusRecord(word, msg.parameter));
      live = undefined;
      if (word === "informals") {
        now.plenary = "";
        const country = countryOf(now);
        country.id = false;
        country.country = false;
      }
      changed = true;
    }
  }

  // 2. Live step.
  if (live !== undefined) {
    setBodyText(now, live, msg.message ?? "");
    if (live === "plenary") {
      const country = countryOf(now);
      country.id = msg.id ?? false;
      country.country = msg.country ?? false;
    }
    if (live === "cow" && id !== undefined) {
      setStatus(cowStatusOf(now), id, statusRecord(msg.status, msg.parameter));
    }
    changed = true;
  }

  // 3. End step.
  if (msg.end !== undefined) {
    setBodyText(now, msg.end, "");
    if (msg.end === "plenary") {
      const country = countryOf(now);
      country.id = false;
      country.country = false;
    }
    return { changed: true, notify: false };
  }

  return { changed, notify: true };
}

/** The notification a message becomes, dated by the caller's session clock. */
export function notificationOf(raw: unknown, date: string): LiveNotification {
  const msg = readLiveMessage(raw);
  const n: LiveNotification = {
    date,
    message: msg.message ?? "",
    type: msg.type !== undefined && msg.type !== "" ? msg.type : "General",
  };
  if (msg.path !== undefined) n.path = msg.path;
  return n;
}

/** True for the two body keys that `LIVE_NOW` and `live`/`end` use. */
export function isBody(value: unknown): value is Body {
  return typeof value === "string" && BODIES.includes(value);
}

const SESSION_OFFSET_MS = 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The moment `ms` on the session clock (UTC+01:00 all year), written
 * "Y-m-d H:i:s". Notifications are dated this way on the client and on the
 * server so that their dates sort together.
 */
export function sessionClockText(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000 + SESSION_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
