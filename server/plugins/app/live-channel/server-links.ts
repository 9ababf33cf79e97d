// Servers that share one database hear of each other's live versions through
// the Socket.IO adapter: on Redis when KOV_REDIS_URL is set, else on the
// PostgreSQL database itself (LISTEN/NOTIFY, with a table for large
// payloads). The workers of one node on an SQLite file hear each other over
// the node's own IPC (the cluster adapter, relayed by the primary); a lone
// server on an SQLite file keeps Socket.IO's in-memory adapter. What travels is only "version N is stored": each server then reads
// the stored state and relays the messages to its own clients in version order
// (services/live-state.ts), so all clients of all servers hear one order.
import cluster from "node:cluster";
import { createAdapter as createClusterAdapter } from "@socket.io/cluster-adapter";
import { createAdapter as createPostgresAdapter } from "@socket.io/postgres-adapter";
import { createAdapter as createRedisAdapter } from "@socket.io/redis-adapter";
import { Redis } from "ioredis";
import pg from "pg";
import type { Server } from "socket.io";
import { type ChangeSignal, quietSignal } from "../../../lib/change-signal.ts";

const LIVE_VERSION_EVENT = "kov:live-version";
/** Past the adapter's reconnection delay (at most 3 s), so that the catch-up runs on a listening channel. */
const CATCH_UP_AFTER_LOSS_MS = 3500;

export interface ServerLinks {
  signal: ChangeSignal;
  close(): Promise<void>;
}

export interface LinkOptions {
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
  onError: (error: Error, what: string) => void;
}

/** Announcements as server-side events of the adapter; `onLoss` is told when the channel dropped. */
function adapterSignal(io: Server, onLoss: (listener: () => void) => void): ChangeSignal {
  return {
    announce: (payload) => {
      io.serverSideEmit(LIVE_VERSION_EVENT, payload);
    },
    listen: (onChange) => {
      io.on(LIVE_VERSION_EVENT, onChange);
      onLoss(onChange);
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the adapter listens. It takes its connection in the background and gives it back
 * on close only once it has one: a server closed before then would wait forever for that
 * connection, and one serving before then would miss announcements.
 */
async function listening(io: Server, timeoutMs: number): Promise<void> {
  // The adapter's own pub/sub client; it holds `client` from the moment it listens.
  const adapter = io.of("/").adapter as unknown as { client?: { client?: unknown } };
  const deadline = Date.now() + timeoutMs;
  while (!adapter.client?.client) {
    if (Date.now() > deadline) throw new Error("the Socket.IO adapter did not start listening on PostgreSQL");
    await pause(5);
  }
}

async function postgresLinks(io: Server, url: string, onError: LinkOptions["onError"]): Promise<ServerLinks> {
  // A pool of its own: the adapter holds one connection for LISTEN for as long as the server runs, and one more
  // stays open for NOTIFY, so that an announcement after a quiet spell does not wait for a new connection.
  const pool = new pg.Pool({ connectionString: url, max: 3, min: 2 });
  const heard: Array<() => void> = [];
  pool.on("error", (error) => onError(error, "idle adapter connection lost"));
  // The adapter listens on a connection it holds out of the pool, where an unheard "error" would end the process.
  pool.on("connect", (client) => {
    client.on("error", (error) => {
      onError(error, "live channel lost; reconnecting");
      setTimeout(() => {
        for (const listener of heard) listener();
      }, CATCH_UP_AFTER_LOSS_MS).unref();
    });
  });
  io.adapter(createPostgresAdapter(pool, { errorHandler: (error) => onError(error, "live channel failed") }));
  const close = async () => {
    io.of("/").adapter.close();
    // A reconnection under way at close would hold its connection: waiting for it is pointless.
    await Promise.race([pool.end(), pause(2000)]);
  };
  try {
    await listening(io, 10_000);
    // Opens the NOTIFY connection now rather than at the first announcement.
    await pool.query("SELECT 1");
  } catch (error) {
    await close();
    throw error;
  }
  return { signal: adapterSignal(io, (listener) => heard.push(listener)), close };
}

function redisLinks(io: Server, url: string, onError: LinkOptions["onError"]): ServerLinks {
  const publisher = new Redis(url, { lazyConnect: false });
  const subscriber = publisher.duplicate();
  publisher.on("error", (error) => onError(error, "Redis connection failed"));
  subscriber.on("error", (error) => onError(error, "Redis connection failed; reconnecting"));
  io.adapter(createRedisAdapter(publisher, subscriber));
  return {
    signal: adapterSignal(io, (listener) => {
      let first = true;
      // Each "ready" after the first is a reconnection: what was announced meanwhile is read now.
      subscriber.on("ready", () => {
        if (!first) listener();
        first = false;
      });
    }),
    async close() {
      io.of("/").adapter.close();
      await Promise.allSettled([publisher.quit(), subscriber.quit()]);
    },
  };
}

/** Puts the adapter that links this server to the others on `io`, and the live-version signal on it. */
export async function linkServers(io: Server, options: LinkOptions): Promise<ServerLinks> {
  if (options.redisUrl) return redisLinks(io, options.redisUrl, options.onError);
  if (options.databaseUrl) return postgresLinks(io, options.databaseUrl, options.onError);
  if (cluster.isWorker) {
    // The primary relays to the other workers; the channel lives as long as this process.
    io.adapter(createClusterAdapter());
    return { signal: adapterSignal(io, () => undefined), close: async () => io.of("/").adapter.close() };
  }
  return { signal: quietSignal, close: async () => undefined };
}
