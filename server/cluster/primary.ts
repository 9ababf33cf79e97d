// The primary of a node of several worker processes. It serves nothing
// itself: the workers listen on the one port (the cluster hands each new
// connection to the next worker in turn), they hear each other's live
// announcements through the Socket.IO adapter (relayed here when the node is
// on SQLite), and connections handed from one worker to another pass through
// here. It starts the first worker alone, so that one process migrates and
// seeds the database, then the others; it starts a worker again in its slot
// when one dies (waiting longer while one keeps dying young); on SIGTERM or
// SIGINT it stops them all and ends once they have.
import cluster, { type Worker } from "node:cluster";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setupPrimary } from "@socket.io/cluster-adapter";
import type { Logger } from "pino";
import { isHandover } from "./sessions.ts";

/** The environment names a worker learns its place by. */
export const WORKER_SLOT = "KOV_WORKER_SLOT";
export const WORKER_DIR = "KOV_WORKER_DIR";

const FIRST_RESTART_MS = 500;
const LONGEST_RESTART_MS = 30_000;
/** A worker that ran this long before it died is restarted without waiting longer than the first time. */
const HEALTHY_RUN_MS = 10_000;
/** Workers that have not ended this long after SIGTERM are killed. */
const STOP_GRACE_MS = 15_000;

interface Slot {
  worker: Worker | undefined;
  startedAt: number;
  restartMs: number;
}

/** A connection the cluster's round robin has sent a worker, kept open here until the worker says it took it. */
interface HandedConnection {
  close(): void;
}

interface ClusterMessage {
  cmd?: unknown;
  act?: unknown;
  seq?: unknown;
  ack?: unknown;
}

/**
 * Node's cluster hands each new connection to a worker and keeps its own copy until the worker
 * answers that it took it; a worker that dies first never answers, and the copy (and so the
 * client's connection) would stay open in this process for good, the client waiting on it. This
 * notes each handed connection until its answer and closes those still unanswered when the worker
 * dies: their clients see a lost connection and try again at once.
 */
function closeUnansweredOnExit(worker: Worker): void {
  const pending = new Map<number, HandedConnection>();
  const child = worker.process;
  const send = child.send.bind(child) as (...args: unknown[]) => boolean;
  child.send = ((message: unknown, handle?: unknown, ...rest: unknown[]) => {
    const m = message as ClusterMessage | null;
    if (m?.cmd === "NODE_CLUSTER" && m.act === "newconn" && typeof m.seq === "number" && handle) {
      pending.set(m.seq, handle as HandedConnection);
    }
    return send(message, handle, ...rest);
  }) as typeof child.send;
  child.on("internalMessage", (message: ClusterMessage | null) => {
    if (message?.cmd === "NODE_CLUSTER" && typeof message.ack === "number") pending.delete(message.ack);
  });
  worker.once("exit", () => {
    for (const connection of pending.values()) connection.close();
    pending.clear();
  });
}

/** Forks slot `n`'s worker and resolves once it listens; rejects if it ends first. */
function fork(slots: Map<number, Slot>, n: number, dir: string): Promise<Worker> {
  const worker = cluster.fork({ [WORKER_SLOT]: String(n), [WORKER_DIR]: dir });
  closeUnansweredOnExit(worker);
  const slot = slots.get(n) ?? { worker, startedAt: 0, restartMs: FIRST_RESTART_MS };
  slot.worker = worker;
  slot.startedAt = Date.now();
  slots.set(n, slot);
  return new Promise((resolve, reject) => {
    worker.once("listening", () => resolve(worker));
    worker.once("exit", (code, signal) =>
      reject(new Error(`worker ${n} ended before it listened (${signal ?? code})`)),
    );
  });
}

export async function runPrimary(count: number, log: Logger): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kov-node-"));
  const slots = new Map<number, Slot>();
  let stopping = false;
  setupPrimary();
  cluster.on("message", (_from, message: unknown, handle: unknown) => {
    if (!isHandover(message)) return;
    const to = slots.get(message.slot)?.worker;
    // A bare handle: this process never reads the connection, and closes its copy once it is sent on.
    const connection = handle as { close?: () => void } | undefined;
    if (!to?.isConnected()) {
      connection?.close?.();
      return;
    }
    to.send(message, handle as never, () => connection?.close?.());
  });
  cluster.on("exit", (worker, code, signal) => {
    const entry = [...slots].find(([, slot]) => slot.worker === worker);
    if (!entry || stopping) return;
    const [n, slot] = entry;
    slot.worker = undefined;
    slot.restartMs =
      Date.now() - slot.startedAt >= HEALTHY_RUN_MS
        ? FIRST_RESTART_MS
        : Math.min(slot.restartMs * 2, LONGEST_RESTART_MS);
    log.error({ slot: n, code, signal, restartInMs: slot.restartMs }, "worker ended; starting it again");
    setTimeout(() => {
      if (stopping) return;
      fork(slots, n, dir).catch((error: Error) =>
        log.error({ slot: n, reason: error.message }, "worker restart failed"),
      );
    }, slot.restartMs);
  });

  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${count} workers`);
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const ended = running.map((w) => new Promise((resolve) => (w.isDead() ? resolve(w) : w.once("exit", resolve))));
    for (const w of running) w.process.kill("SIGTERM");
    const grace = setTimeout(() => {
      for (const w of running) if (!w.isDead()) w.process.kill("SIGKILL");
    }, STOP_GRACE_MS);
    await Promise.all(ended);
    clearTimeout(grace);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  try {
    await fork(slots, 1, dir);
    await Promise.all(Array.from({ length: count - 1 }, (_, i) => fork(slots, i + 2, dir)));
  } catch (error) {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  log.info(`${count} workers listening`);
}
