// Socket.IO sessions on a node of several worker processes. The node's
// primary hands each new TCP connection to the next worker in turn, but a
// session lives in the worker that made it, and a long-polling client sends
// each of its requests on whatever connection its HTTP stack picks (a browser
// reuses one opened for any other request). So a session's id starts with its
// worker's slot ("3-…"), and a worker that is handed a request of another
// worker's session passes it on: a polling request is relayed to that worker
// over its private socket; a WebSocket upgrade is handed over whole (the
// connection itself, as the operating system's handle, through the primary),
// since it belongs to that session from then on.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { Agent, createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import { Socket, type SocketConstructorOpts } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { Server as SocketServer } from "socket.io";

const SOCKET_PATH = "/socket.io/";
/** The message that carries a handed-over connection between processes. */
export const HANDOVER = "kov:session-handover";

export interface Handover {
  kind: typeof HANDOVER;
  /** The slot of the worker to hand the connection to. */
  slot: number;
  /** The upgrade request as it arrived (head and what followed it), base64. */
  request: string;
}

export function isHandover(message: unknown): message is Handover {
  return (message as Handover | null)?.kind === HANDOVER;
}

/** The private socket the worker of `slot` takes relayed requests on. */
export function workerSocketPath(dir: string, slot: number): string {
  return join(dir, `worker-${slot}.sock`);
}

/** The slot a Socket.IO request's session was made in; undefined for a handshake or another path. */
export function sessionSlot(url: string | undefined): number | undefined {
  if (!url?.startsWith(SOCKET_PATH)) return undefined;
  const match = /[?&]sid=(\d+)-/.exec(url);
  return match ? Number(match[1]) : undefined;
}

/** Headers of one hop, which a relay must not pass on. */
const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

function endToEnd<T extends Record<string, unknown>>(headers: T): T {
  const kept = { ...headers };
  for (const name of Object.keys(kept)) if (HOP_HEADERS.has(name)) delete kept[name];
  return kept;
}

/** The refusal the session's own worker would give, for when it cannot be reached (it has just died). */
function unknownSession(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(400, { "content-type": "application/json" });
  res.end(JSON.stringify({ code: 1, message: "Session ID unknown" }));
}

function relay(req: IncomingMessage, res: ServerResponse, socketPath: string, agent: Agent): void {
  const upstream = request(
    { socketPath, agent, method: req.method, path: req.url, headers: endToEnd(req.headers) },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers));
      reply.pipe(res);
    },
  );
  upstream.on("error", () => unknownSession(res));
  // A client that gives up on a long poll ends it at the session's worker too, as it would have there.
  res.on("close", () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** The operating system's connection under a socket, which one process can send to another as it is. */
interface ConnectionHandle {
  readStop(): number;
}

function handleOf(socket: Socket): ConnectionHandle | undefined {
  return (socket as unknown as { _handle?: ConnectionHandle | null })._handle ?? undefined;
}

/** The upgrade request as bytes again, for the worker that takes the connection over. */
function requestBytes(req: IncomingMessage, head: Buffer): Buffer {
  const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
  for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
  return Buffer.concat([Buffer.from(`${lines.join("\r\n")}\r\n\r\n`, "latin1"), head]);
}

/** Puts the check `diverted` in front of what `server` already does on `event`; true: it took the event. */
function divert<A extends unknown[]>(server: Server, event: string, diverted: (...args: A) => boolean): void {
  const listeners = server.listeners(event) as Array<(...args: A) => void>;
  server.removeAllListeners(event);
  server.on(event, (...args: A) => {
    if (diverted(...args)) return;
    for (const listener of listeners) listener.apply(server, args);
  });
}

export interface NodeSessions {
  close(): Promise<void>;
}

/**
 * Makes this worker (slot `slot` of a node whose private sockets are in `dir`) name its sessions
 * after itself, pass on requests of other workers' sessions, and take over connections handed to it.
 * Call before the server listens.
 */
export async function shareSessions(io: SocketServer, http: Server, slot: number, dir: string): Promise<NodeSessions> {
  io.engine.generateId = () => `${slot}-${randomBytes(15).toString("base64url")}`;
  const agent = new Agent({ keepAlive: true });
  divert<[IncomingMessage, ServerResponse]>(http, "request", (req, res) => {
    const owner = sessionSlot(req.url);
    if (owner === undefined || owner === slot) return false;
    relay(req, res, workerSocketPath(dir, owner), agent);
    return true;
  });
  divert<[IncomingMessage, Duplex, Buffer]>(http, "upgrade", (req, socket, head) => {
    const owner = sessionSlot(req.url);
    const handle = socket instanceof Socket ? handleOf(socket) : undefined;
    if (owner === undefined || owner === slot || !handle || !process.send) return false;
    // Nothing may read the connection but its new worker: bytes the client sends once that worker has
    // answered would be lost in this process (or in the primary, were it sent as a socket there).
    handle.readStop();
    const message: Handover = { kind: HANDOVER, slot: owner, request: requestBytes(req, head).toString("base64") };
    // Once sent, this process's copy is closed; the connection stays open in the processes it went to.
    process.send(message, handle as never, {}, () => socket.destroy());
    return true;
  });
  const takeOver = (message: unknown, handle: unknown) => {
    if (!isHandover(message) || !handle) return;
    const socket = new Socket({ handle, readable: true, writable: true } as SocketConstructorOpts);
    // As if the connection had come here: the HTTP server reads the upgrade request again and Socket.IO takes it.
    http.emit("connection", socket);
    socket.emit("data", Buffer.from(message.request, "base64"));
    socket.resume();
  };
  process.on("message", takeOver);
  // Relayed requests enter this worker's server as if they had come to it.
  const relayed = createServer((req, res) => http.emit("request", req, res));
  const path = workerSocketPath(dir, slot);
  // Left behind by this slot's previous worker, should it have died.
  rmSync(path, { force: true });
  await new Promise<void>((resolve, reject) => {
    relayed.once("error", reject);
    // Exclusive: a worker's listen would otherwise be shared through the primary.
    relayed.listen({ path, exclusive: true }, () => resolve());
  });
  return {
    async close() {
      process.off("message", takeOver);
      agent.destroy();
      relayed.closeAllConnections();
      await new Promise<void>((resolve) => relayed.close(() => resolve()));
    },
  };
}
