// Live fan-out: Socket.IO clients on WebSocket, spread over client processes
// (2,500 each, far inside the 20,000 open files one process may hold) and over
// loopback source addresses 127.0.0.2… (so that no address pair runs short of
// ports), connected to real server nodes of several worker processes
// (KOV_WORKERS): one node on SQLite with 1,000 and 15,000 clients (and, as the
// baseline, 15,000 on a node of one process), two nodes on PostgreSQL (linked
// by the Socket.IO adapter) with 1,000 and 30,000. One message is published on
// each node, then ten more through the organiser API, one at a time,
// alternately on each node; every client's receipt is timed from the moment
// before the request. Prints p50/p99 over all receipts of the ten messages,
// the slowest one's p99, the first messages' p99 apart, and each node's
// resident memory (summed over its processes) per connection. The same file
// is the client process when started with --fanout-worker. Every loop is
// bounded: a round ends after 10 s whatever was heard, and the whole run is
// killed after 10 minutes.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { io as connect, type Socket } from "socket.io-client";
import {
  nodeProcesses,
  type ServerProcess,
  startServerProcess,
  stubWebRoot,
  untilEveryWorkerServes,
} from "../server/harness/server-process.ts";

const PER_WORKER = 2500;
const MESSAGES = 10;
const ROUND_LIMIT_MS = 10_000;
const RUN_LIMIT_MS = 10 * 60_000;
const TOKEN = "fanout-organiser-token";

/** Worker processes per node: the machine's cores are shared with the client processes. */
const WORKERS = 4;

const SCENARIOS = [
  { nodes: 1, workers: WORKERS, clients: 1_000 },
  { nodes: 1, workers: 1, clients: 15_000 },
  { nodes: 1, workers: WORKERS, clients: 15_000 },
  { nodes: 2, workers: WORKERS, clients: 1_000 },
  { nodes: 2, workers: WORKERS, clients: 30_000 },
];

type ToWorker = { round: number; sentAt: number } | "stop";
type FromWorker = { ready: number; failed: number } | { round: number; latencies: number[] };

const clock = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Resident memory of a node (its primary and workers), in bytes. */
function rssOf(pid: number | undefined): number {
  let sum = 0;
  for (const p of nodeProcesses(pid)) {
    const status = readFileSync(`/proc/${p}/status`, "utf8");
    sum += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024;
  }
  return sum;
}

async function worker(url: string, count: number, localAddress: string): Promise<void> {
  const sockets: Socket[] = [];
  let failed = 0;
  // Passed through to the WebSocket library in Node; the client's types list only the browser's options.
  const options = { transports: ["websocket"], forceNew: true, reconnection: false, localAddress } as object;
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from({ length: Math.min(250, count - i) }, () => connect(url, options));
    await Promise.all(
      batch.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.once("connect", () => resolve());
            s.once("connect_error", () => {
              failed++;
              resolve();
            });
          }),
      ),
    );
    sockets.push(...batch);
  }
  let round: { round: number; sentAt: number } | undefined;
  let latencies: number[] = [];
  let timer: NodeJS.Timeout | undefined;
  const finish = () => {
    if (!round) return;
    clearTimeout(timer);
    process.send?.({ round: round.round, latencies } satisfies FromWorker);
    round = undefined;
  };
  const connected = sockets.filter((s) => s.connected);
  for (const socket of connected) {
    socket.on("message", (msg: { message?: string }) => {
      if (!round || msg.message !== `fan-out ${round.round}`) return;
      latencies.push(clock() - round.sentAt);
      if (latencies.length === connected.length) finish();
    });
  }
  process.on("message", (msg: ToWorker) => {
    if (msg === "stop") {
      for (const s of sockets) s.disconnect();
      process.exit(0);
    }
    round = msg;
    latencies = [];
    timer = setTimeout(finish, ROUND_LIMIT_MS);
  });
  process.send?.({ ready: connected.length, failed } satisfies FromWorker);
}

function nextMessage(child: ChildProcess): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a client process ended (${code})`));
    child.once("exit", onExit);
    child.once("message", (m) => {
      child.off("exit", onExit);
      resolve(m as FromWorker);
    });
  });
}

/** A database of its own on the PostgreSQL server of `admin`, dropped by the returned function. */
async function postgresDatabase(admin: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kov_bench_fanout_${process.pid}_${Date.now()}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function scenario(
  nodes: number,
  workers: number,
  clients: number,
  databaseUrl: string,
  dir: string,
): Promise<void> {
  const env = {
    KOV_WORKERS: String(workers),
    DATABASE_URL: databaseUrl,
    KOV_DB: join(dir, `fanout-${nodes}-${clients}.sqlite`),
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_ORGANISER_TOKEN: TOKEN,
    // The clients connect as fast as they can: the connect budget would only spread them out.
    KOV_CONNECTS_PER_SECOND: "1000000",
  };
  const servers: ServerProcess[] = [];
  const children: ChildProcess[] = [];
  try {
    for (let n = 0; n < nodes; n++) {
      const server = await startServerProcess(env);
      servers.push(server);
      if (workers > 1) await untilEveryWorkerServes(server.url, workers);
    }
    // As after the clients connect: the probes' and start-up's garbage goes first.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idle = servers.map((s) => rssOf(s.child.pid));
    const count = Math.max(nodes, Math.ceil(clients / PER_WORKER));
    for (let w = 0; w < count; w++) {
      const size = Math.floor(clients / count) + (w < clients % count ? 1 : 0);
      const target = servers[w % nodes] as ServerProcess;
      children.push(
        fork(fileURLToPath(import.meta.url), ["--fanout-worker", target.url, String(size), `127.0.0.${2 + w}`], {
          execArgv: ["--import", "tsx"],
          stdio: ["ignore", "inherit", "inherit", "ipc"],
        }),
      );
    }
    const ready = (await Promise.all(children.map(nextMessage))) as Array<Extract<FromWorker, { ready: number }>>;
    const connected = ready.reduce((sum, r) => sum + r.ready, 0);
    const failed = ready.reduce((sum, r) => sum + r.failed, 0);
    // Let the handshakes' garbage go before memory is read.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const perConnection = servers.map((s, i) => {
      const onNode = ready.filter((_, w) => w % nodes === i).reduce((sum, r) => sum + r.ready, 0);
      return (rssOf(s.child.pid) - (idle[i] ?? 0)) / Math.max(1, onNode);
    });
    const all: number[] = [];
    const p99s: number[] = [];
    /** Publish to the organiser API's reply, which comes once the node has written the message to its clients. */
    const acks: number[] = [];
    let missing = 0;
    // The first message published on each node runs paths no message has run yet (compilation, the
    // adapter's first notification): printed apart, as what the first message of a day costs.
    const firstP99s: number[] = [];
    for (let i = 0; i < nodes + MESSAGES; i++) {
      const replies = children.map(nextMessage);
      const sentAt = clock();
      for (const w of children) w.send({ round: i, sentAt } satisfies ToWorker);
      const publisher = servers[i % nodes] as ServerProcess;
      const reply = await fetch(`${publisher.url}/_api/live`, {
        method: "POST",
        headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
        body: JSON.stringify({ message: `fan-out ${i}`, type: "General" }),
      });
      await reply.arrayBuffer();
      if (i >= nodes) acks.push(clock() - sentAt);
      const round = ((await Promise.all(replies)) as Array<Extract<FromWorker, { round: number }>>).flatMap(
        (r) => r.latencies,
      );
      missing += connected - round.length;
      const sorted = round.sort((a, b) => a - b);
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (i < nodes) {
        firstP99s.push(percentile(sorted, 99));
        continue;
      }
      p99s.push(percentile(sorted, 99));
      all.push(...sorted);
    }
    all.sort((a, b) => a - b);
    const label =
      `${nodes} node${nodes > 1 ? "s" : ""} × ${workers} worker${workers > 1 ? "s" : ""}, ` +
      `${connected.toLocaleString("en")} clients`;
    console.log(
      `  ${label.padEnd(34)} p50 ${percentile(all, 50).toFixed(1)} ms  p99 ${percentile(all, 99).toFixed(1)} ms  ` +
        `slowest message p99 ${Math.max(...p99s).toFixed(1)} ms  ` +
        `first message p99 ${Math.max(...firstP99s).toFixed(1)} ms  ` +
        `publish acknowledged p50 ${percentile(
          acks.sort((a, b) => a - b),
          50,
        ).toFixed(1)} ms  ` +
        `memory ${perConnection.map((b) => (b / 1024).toFixed(1)).join(" / ")} KiB per connection` +
        (missing || failed ? `  (${missing} receipts missing, ${failed} connections failed)` : ""),
    );
  } finally {
    for (const w of children) if (w.connected) w.send("stop" satisfies ToWorker);
    await Promise.all(servers.map((s) => s.stop()));
    for (const w of children) w.kill();
  }
}

export async function run(): Promise<void> {
  const admin = process.env.KOV_TEST_DATABASE_URL || undefined;
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-fanout-"));
  const guard = setTimeout(() => {
    console.error("fan-out benchmark took over 10 minutes: stopped");
    process.exit(1);
  }, RUN_LIMIT_MS);
  try {
    console.log(
      `live fan-out, ${MESSAGES} messages after one on each node, publish (organiser API) to receipt, WebSocket clients in processes of ${PER_WORKER}:`,
    );
    for (const { nodes, workers, clients } of SCENARIOS) {
      if (nodes === 1) {
        await scenario(nodes, workers, clients, "", dir);
        continue;
      }
      if (!admin) {
        console.log(`  ${nodes} nodes, ${clients} clients: skipped (needs PostgreSQL: npm run bench sets one up)`);
        continue;
      }
      const database = await postgresDatabase(admin);
      try {
        await scenario(nodes, workers, clients, database.url, dir);
      } finally {
        await database.drop();
      }
    }
  } finally {
    clearTimeout(guard);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--fanout-worker") {
  worker(process.argv[3] as string, Number(process.argv[4]), process.argv[5] as string).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
