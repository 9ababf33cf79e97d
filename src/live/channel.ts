// The real-time channel: one Socket.IO connection to the real-time server,
// opened once per run, never closed, and listened to for live messages (and
// the server's word that content was published).
// The client library is a chunk of its own, loaded right after the start-up
// run: the first screen needs none of it, and the live state restored from
// the store is shown meanwhile. The chunk ships with the app and is cached by
// the service worker, so it fails to load only on a first visit that loses
// its network at once; it is then asked for again, with growing pauses and
// whenever the browser reports the network back. A first connection that
// fails is retried like a dropped one: a phone that starts without network
// and finds it later must not stay without live messages until the next start.
import type { Socket } from "socket.io-client";
import { REALTIME } from "../core/config.ts";
import { environment } from "../core/environment.ts";
import { guarded } from "../core/guarded.ts";
import { channel_connected, channel_dropped, channel_opening } from "./connection.ts";

let socket: Socket | undefined;
let opening = false;

/**
 * The log id of the last message heard. A reconnection names it, and the
 * server sends what was missed meanwhile, in order; one heard twice (sent
 * both by the catch-up and the relay) is dropped here.
 */
let last_heard: number | undefined;
/** Runs when the server says too much was missed: the live state is read again whole. */
let on_reload: () => void | Promise<void> = () => {};

export function on_channel_reload(handler: () => void | Promise<void>): void {
  on_reload = handler;
}

/** Runs when the server names content sets that were published: they are synced again at once. */
let on_content: (sets: string[]) => void | Promise<void> = () => {};

export function on_channel_content(handler: (sets: string[]) => void | Promise<void>): void {
  on_content = handler;
}

/** The set names of a "content" event; anything else names none. */
export function content_sets_of(event: unknown): string[] {
  const sets = typeof event === "object" && event !== null ? (event as { sets?: unknown }).sets : undefined;
  return Array.isArray(sets) ? sets.filter((s): s is string => typeof s === "string") : [];
}

/** Whether a message is new to this run (messages without a log id always are); remembers its id. */
export function first_hearing(message: unknown): boolean {
  const log = typeof message === "object" && message !== null ? (message as { log?: unknown }).log : undefined;
  if (typeof log !== "number") return true;
  if (last_heard !== undefined && log <= last_heard) return false;
  last_heard = log;
  return true;
}

/**
 * The live state in use holds every message up to log id `log` (the content
 * service's copy said so): the channel catches up from there, never from
 * further back than an id already heard.
 */
export function heard_up_to(log: number): void {
  if (last_heard === undefined || log > last_heard) last_heard = log;
}

/** Forgets the last id heard (a test's fresh run). */
export function forget_last_heard_for_tests(): void {
  last_heard = undefined;
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;
/** The client library's pauses between reconnection attempts: the first, doubling (with jitter) up to the last. */
const FIRST_RECONNECT_MS = 1000;
const LAST_RECONNECT_MS = 30_000;

/**
 * The library reconnects by itself after a lost connection, but takes a disconnect that the
 * server sends as final. This app never closes its channel, so any disconnect it did not ask
 * for is retried too, with the library's growing pauses (reset once connected).
 */
function reconnect_when_dismissed(channel: Socket): void {
  let pause_ms = FIRST_RECONNECT_MS;
  channel.on("connect", () => {
    pause_ms = FIRST_RECONNECT_MS;
  });
  channel.on("disconnect", (reason) => {
    if (reason !== "io server disconnect") return;
    const wait_ms = pause_ms * (0.5 + Math.random());
    pause_ms = Math.min(pause_ms * 2, LAST_RECONNECT_MS);
    setTimeout(() => channel.connect(), wait_ms);
  });
}

/** The server's address as Socket.IO wants it: the origin, and its client path under the address's path. */
export function channel_address(address: string): { origin: string; path: string } {
  const url = new URL(address);
  const base = url.pathname.endsWith("/") ? url.pathname : `${url.pathname}/`;
  return { origin: url.origin, path: `${base}socket.io/` };
}

function connect(io: typeof import("socket.io-client").io, on_message: (message: unknown) => void): void {
  try {
    const { origin, path } = channel_address(REALTIME);
    socket = io(origin, {
      path,
      reconnection: true,
      reconnectionAttempts: Number.POSITIVE_INFINITY,
      reconnectionDelay: FIRST_RECONNECT_MS,
      reconnectionDelayMax: LAST_RECONNECT_MS,
      auth: (send) => send(last_heard === undefined ? {} : { last: last_heard }),
    });
    // A message that fails to be handled is reported and never stops the next one.
    socket.on("message", (message: unknown) => {
      if (first_hearing(message)) guarded("live message", () => on_message(message));
    });
    socket.on("reload", () => {
      // The state read again names the log id it reaches; the one held may be ahead of the server's log
      // (a backup restored there), and would then drop every message until the log passed it.
      last_heard = undefined;
      guarded("live state reload", on_reload);
    });
    socket.on("content", (event: unknown) => guarded("content changed", () => on_content(content_sets_of(event))));
    reconnect_when_dismissed(socket);
    socket.on("connect", () => channel_connected());
    socket.on("disconnect", () => channel_dropped(environment.now()));
  } catch {
    // No usable address: the run goes on without live messages.
    socket = undefined;
  }
}

function has_address(): boolean {
  try {
    channel_address(REALTIME);
    return true;
  } catch {
    return false;
  }
}

type ClientLibrary = () => Promise<typeof import("socket.io-client")>;

/** Loads the client library (again after a failure) and connects once it is there. */
function load_and_connect(library: ClientLibrary, on_message: (message: unknown) => void, pause_ms: number): void {
  library().then(
    ({ io }) => connect(io, on_message),
    () => {
      let retried = false;
      const retry = (): void => {
        if (retried) return;
        retried = true;
        window.removeEventListener("online", retry);
        clearTimeout(timer);
        load_and_connect(library, on_message, Math.min(pause_ms * 2, LAST_RETRY_MS));
      };
      const timer = setTimeout(retry, pause_ms);
      // Not guarded: it only schedules the next attempt, whose failures load_and_connect handles itself.
      window.addEventListener("online", retry);
    },
  );
}

export function open_channel(
  on_message: (message: unknown) => void,
  library: ClientLibrary = () => import("socket.io-client"),
): void {
  if (socket || opening) return;
  opening = true;
  // Without a usable address the channel never opens: the bar then says nothing of it.
  if (has_address()) channel_opening();
  load_and_connect(library, on_message, FIRST_RETRY_MS);
}
