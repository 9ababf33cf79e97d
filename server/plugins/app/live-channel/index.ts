// The live channel: Socket.IO on the service's HTTP server, linked to the
// other servers that share the database (server-links.ts), relaying each new
// live message to this server's clients in log order. A client that connects
// after a gap names the last log id it heard and is sent what it missed (or
// told to reload the live state) before it joins the relay. A timer reads
// versions whose announcement was lost. Devices also hear which content sets
// changed ("content"), so that they sync them within seconds.
import fp from "fastify-plugin";
import type { Server, Socket } from "socket.io";
import { databaseFailure, databaseUnavailable, OutageLog } from "../../../lib/database-failure.ts";
import { linkServers } from "./server-links.ts";
import { createSocketServer } from "./socket-server.ts";

/** The clients that hear the relay of live messages. */
const LIVE_ROOM = "live";

export interface LiveChannelOptions {
  /** PostgreSQL address the servers share, when they share one. */
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
  /** How often to look for live versions not yet heard of (ms); 0: never. */
  catchUpMs: number;
  /** New connections taken per second. */
  connectsPerSecond: number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The Socket.IO server of the live channel. */
    liveChannel: Server;
  }
}

/** The handshake's `last`, when it is a log id. */
function lastHeard(auth: unknown): number | undefined {
  const last = (auth as { last?: unknown } | undefined)?.last;
  return typeof last === "number" && Number.isSafeInteger(last) && last >= 0 ? last : undefined;
}

/** How often a closing server closes the connections that have fallen idle since. */
const CLOSE_SWEEP_MS = 100;

export const liveChannel = fp<LiveChannelOptions>(
  async (app, options) => {
    const { live, origins } = app.kov;
    let closing = false;
    let sweep: ReturnType<typeof setInterval> | undefined;
    const io = createSocketServer(app.server, origins, options.connectsPerSecond, () => closing);
    app.decorate("liveChannel", io);
    // Closing: each connection is closed below Socket.IO, as a lost connection. A disconnect of
    // Socket.IO's own ("io server disconnect") would tell every client that it is dismissed for good,
    // and a standard client then never connects again; a lost one reconnects (to this server once it
    // is back, or to another) and catches up from the log.
    app.addHook("preClose", async () => {
      closing = true;
      io.engine.close();
      // A keep-alive connection that was busy at the close stays open after its answer and would hold the
      // HTTP server's close until its keep-alive timeout: each one is closed as soon as it falls idle.
      sweep = setInterval(() => app.server.closeIdleConnections(), CLOSE_SWEEP_MS);
      sweep.unref();
    });
    app.addHook("onClose", async () => clearInterval(sweep));
    const links = await linkServers(io, {
      databaseUrl: options.databaseUrl,
      redisUrl: options.redisUrl,
      onError: (error, what) => app.log.warn(databaseFailure(error), what),
    });
    app.addHook("onClose", async () => links.close());
    // Every server relays to its own clients: the adapter carries only the announcements.
    live.relayThrough({
      signal: links.signal,
      broadcast: (message) => io.local.to(LIVE_ROOM).emit("message", message),
    });
    const replayAndJoin = (socket: Socket, after: number | undefined) => {
      live.replayTo(
        after,
        (message) => socket.emit("message", message),
        () => socket.emit("reload"),
      );
      // In the same turn as the replay: no message is relayed in between, none is heard twice.
      socket.join(LIVE_ROOM);
    };
    io.on("connection", (socket) => {
      const after = lastHeard(socket.handshake.auth);
      if (!live.isAhead(after)) return replayAndJoin(socket, after);
      // Heard more than this server has read: it may only lag behind another server. It reads the log
      // first; what it relays meanwhile is in the replay, which is sent with the join.
      live
        .catchUp()
        .catch(() => undefined)
        .then(() => {
          if (socket.connected) replayAndJoin(socket, after);
        });
    });
    // A set published here, or taken up from another server or an import, is named to the running
    // devices, which sync it at once (a device that misses this syncs at its next start).
    app.kov.content.onChange((sets) => io.local.emit("content", { sets }));
    const outage = new OutageLog();
    const catchUp = () =>
      live.catchUp().catch((error: unknown) => {
        if (databaseUnavailable(error))
          outage.report(app.log, error as Error, "live state read failed: database unavailable");
        else app.log.error({ err: error }, "live state read failed");
      });
    // Listening before the first read: a version announced in between is not missed.
    links.signal.listen(catchUp);
    await live.load();
    if (options.catchUpMs > 0) {
      // Announcements make this needless, unless one was lost.
      const timer = setInterval(catchUp, options.catchUpMs);
      timer.unref();
      app.addHook("onClose", async () => clearInterval(timer));
    }
  },
  { name: "kov-live-channel" },
);
