// The real-time channel shares the HTTP server. It only ever sends: nothing a
// client emits is read, buffers are small, and a handshake must be addressed
// to one of the server's names and, from a browser, come from an allowed page
// origin (these requests do not pass through the HTTP routes' guard).
import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { OriginPolicy } from "../../../lib/origins.ts";
import { TokenBucket } from "../../../lib/token-bucket.ts";

export const SOCKET_BUFFER_LIMIT = 1024;
/** New connections each server process takes per second (KOV_CONNECTS_PER_SECOND), unless set. */
export const DEFAULT_CONNECTS_PER_SECOND = 500;
/** The security headers of the channel's replies (a page's own come from the security headers plugin). */
export const CHANNEL_HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
};
export const CONNECTS_REFUSED = "too many connections at once: try again shortly";

/**
 * `connectsPerSecond` budgets the handshakes: when thousands of clients reconnect at once (after
 * a restart, or when a venue's network comes back), those beyond it are refused and try again
 * after their growing pauses, so that the ones already connected keep hearing the relay on time.
 */
/** The refusal of a handshake that reaches a closing server (the client tries again, elsewhere or later). */
const SERVER_CLOSING = "server closing";

export function createSocketServer(
  http: HttpServer,
  policy: OriginPolicy,
  connectsPerSecond: number,
  closing: () => boolean = () => false,
): Server {
  const budget = new TokenBucket(connectsPerSecond);
  const io = new Server(http, {
    maxHttpBufferSize: SOCKET_BUFFER_LIMIT,
    // Live messages are a few hundred bytes: deflating each frame for every client would cost more than it saves.
    perMessageDeflate: false,
    serveClient: true,
    // The handshake names its session in a cookie, so a load balancer in front of several servers can learn
    // which server holds it and send the session's later requests (?sid=…) there (deploy/haproxy.cfg).
    // Secure where the server is reached over https only: it may see plain http from its TLS proxy.
    cookie: { name: "io", path: "/", httpOnly: true, sameSite: "lax", secure: policy.httpsOnly },
    allowRequest: (req, callback) => {
      // A closing server takes no new session: one opened now would hold its close open.
      if (closing()) return callback(SERVER_CLOSING, false);
      if (!policy.servesHost(req.headers.host) || !policy.admits(req.headers.origin)) return callback(null, false);
      if (!budget.take()) return callback(CONNECTS_REFUSED, false);
      callback(null, true);
    },
    cors: { origin: (origin, callback) => callback(null, policy.isOther(origin)) },
  });
  // Its replies are JSON or text, never a page: they say so, and may be framed or sniffed by nobody.
  const secure = (headers: Record<string, string>) => Object.assign(headers, CHANNEL_HEADERS);
  io.engine.on("initial_headers", secure);
  io.engine.on("headers", secure);
  io.on("connection", (socket) => {
    // Drop every packet a client sends: the channel is one-way.
    socket.use(() => undefined);
  });
  return io;
}
