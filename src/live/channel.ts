// The real-time channel: one Socket.IO connection to the real-time server,
// opened once per run, never closed, and listened to for "message" only.
// The client library is bundled with the app, so it cannot fail to load and
// no outside script is needed. A first connection that fails is retried like
// a dropped one: a phone that starts without network and finds it later must
// not stay without live messages until the next start.
import { io, type Socket } from "socket.io-client";
import { REALTIME } from "../core/config.ts";
import { guarded } from "../core/guarded.ts";

let socket: Socket | undefined;

/** The server's address as Socket.IO wants it: the origin, and its client path under the address's path. */
export function channel_address(address: string): { origin: string; path: string } {
  const url = new URL(address);
  const base = url.pathname.endsWith("/") ? url.pathname : `${url.pathname}/`;
  return { origin: url.origin, path: `${base}socket.io/` };
}

export function open_channel(on_message: (message: unknown) => void): void {
  if (socket) return;
  try {
    const { origin, path } = channel_address(REALTIME);
    socket = io(origin, {
      path,
      reconnection: true,
      reconnectionAttempts: Number.POSITIVE_INFINITY,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 30_000,
    });
    // A message that fails to be handled is reported and never stops the next one.
    socket.on("message", (message: unknown) => guarded("live message", () => on_message(message)));
  } catch {
    // No usable address: the run goes on without live messages.
    socket = undefined;
  }
}
