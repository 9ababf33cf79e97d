// The real server as a process of its own (server/main.ts), for tests and
// benchmarks that kill it, restart it or run several beside each other.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { io as connect } from "socket.io-client";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const MAIN = join(ROOT, "server", "main.ts");

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What the process wrote to standard error so far (for a failure's message). */
  errors(): string;
  /** Ends the process with `signal` and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A port that was free a moment ago on `host`. */
export async function freePort(host = "127.0.0.1"): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => probe.once("error", reject).listen(0, host, resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (typeof address !== "object" || !address) throw new Error("no port");
  return address.port;
}

/** A web root with an index page, so that the server does not build the web bundle first. */
export function stubWebRoot(dir: string): string {
  const root = join(dir, "web");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>KOV</title>");
  return root;
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/_api/?sync`, { signal: AbortSignal.timeout(1000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Starts server/main.ts with `env` on top of this process's environment (the database is
 * whatever `env` says: DATABASE_URL "" means the SQLite file KOV_DB) and waits until it answers.
 */
export async function startServerProcess(
  env: Record<string, string>,
  options: { port?: number; host?: string; readyMs?: number; netns?: string } = {},
): Promise<ServerProcess> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? (await freePort(host));
  const command = [process.execPath, "--import", "tsx", MAIN];
  // In a network namespace of its own (the fault run): `ip` execs the server, which keeps its process id.
  const [program, ...args] = options.netns ? ["ip", "netns", "exec", options.netns, ...command] : command;
  const child = spawn(program as string, args, {
    cwd: ROOT,
    env: { ...process.env, KOV_LOG_LEVEL: "warn", KOV_CONTENT_REFRESH_MS: "0", ...env, HOST: host, PORT: String(port) },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    errors = (errors + chunk).slice(-4000);
  });
  const exited = once(child, "exit");
  const url = `http://${host}:${port}`;
  const deadline = Date.now() + (options.readyMs ?? 60_000);
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`the server did not start (exit ${child.exitCode}): ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    port,
    child,
    errors: () => errors,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** The worker slot a Socket.IO session was made in, from its id ("3-…"); NaN for a lone server's. */
export const sessionSlot = (id: string | undefined): number => Number(id?.split("-")[0]);

/** The slots new WebSocket connections to `url` land on, over `count` of them. */
async function slotsServing(url: string, count: number): Promise<Set<number>> {
  const probes = Array.from({ length: count }, () =>
    connect(url, { transports: ["websocket"], reconnection: false, forceNew: true }),
  );
  try {
    const ids = await Promise.all(
      probes.map(
        (s) =>
          new Promise<string | undefined>((resolve) => {
            s.once("connect", () => resolve(s.io.engine.id));
            s.once("connect_error", () => resolve(undefined));
          }),
      ),
    );
    return new Set(ids.map(sessionSlot));
  } finally {
    for (const s of probes) s.disconnect();
  }
}

/**
 * Waits until every one of a node's `workers` serves (the node answers as soon as its first worker
 * listens, the others a moment later).
 */
export async function untilEveryWorkerServes(url: string, workers: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const slots = await slotsServing(url, 2 * workers);
    if (Array.from({ length: workers }, (_, i) => i + 1).every((n) => slots.has(n))) return;
    if (Date.now() > deadline) throw new Error(`only workers ${[...slots].join(", ")} of ${workers} serve`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A node's primary and its workers (the direct children of `pid`). */
export function nodeProcesses(pid: number | undefined): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
  return [Number(pid), ...children.split(/\s+/).filter(Boolean).map(Number)];
}
