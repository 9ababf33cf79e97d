// The fault run: two server nodes (two workers each) and PostgreSQL, each in
// a network namespace of its own on one bridge (netns.ts), under clients in a
// further namespace that listen on both nodes (WebSocket and polling),
// publish through both in turn and register accounts. Faults one after
// another: a graceful restart, a worker and a primary killed (SIGKILL), a
// node cut off from the database and from its clients (nftables), the
// database stopped and started, and (with vde-switch and vde-wirefilter
// installed) a node's link delayed. After each, the checker asserts that every
// client is connected again within RECONNECT_WITHIN_MS of the fault's end,
// that every client heard every acknowledged message once and in log order,
// and that every acknowledged registration is in the database.
//
// Needs root, iproute2, nftables and Debian's PostgreSQL (vde-switch and
// vde-wirefilter for the delay). `.ci/run` runs the
// short form (`npx tsx server/harness/fault-run.ts`), `npm run bench faults`
// the long one. The run removes its namespaces and folders when it ends, also
// on failure or SIGINT/SIGTERM, and those of earlier runs that were killed.
import { execFileSync, spawn } from "node:child_process";
import { appendFileSync, chownSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import pg from "pg";
import { io as connect, type Socket } from "socket.io-client";
import { LIVE_LOG_HEADER } from "../../src/common/live-log.ts";
import { AJAX_PATH } from "../routes/ajax.ts";
import { LIVE_PATH } from "../routes/live.ts";
import { delaysAvailable, type Host, Network, networkAvailable, SUBNET } from "./netns.ts";
import {
  nodeProcesses,
  type ServerProcess,
  startServerProcess,
  stubWebRoot,
  untilEveryWorkerServes,
} from "./server-process.ts";

/** The promise the run checks: a client is connected again this soon after a fault ends. */
export const RECONNECT_WITHIN_MS = 15_000;
/** And has heard every acknowledged message this soon after it is connected again. */
const HEAR_WITHIN_MS = 15_000;
const TOKEN = "fault-run-organiser-token";
/** The delay put on a link, in each direction. */
const LINK_DELAY_MS = 200;
const PORT = 8080;
const STEM = "kovf";
const HOSTS = { db: 2, s1: 11, s2: 12, cl: 100 } as const;
type Node = "s1" | "s2";

export interface FaultRunOptions {
  /** How many times the faults are run, one after another. */
  rounds: number;
  /** Listeners per node and transport. */
  listeners: number;
  /** How long a cut or a stopped database lasts. */
  outageMs: number;
  /** Also cut a node off from its clients for longer than Socket.IO's ping timeout, so that they reconnect. */
  longCut: boolean;
  /** The nodes announce live versions on Redis (beside PostgreSQL, in the database's namespace) when it is installed. */
  redis: boolean;
}

export const SHORT_RUN: FaultRunOptions = { rounds: 1, listeners: 3, outageMs: 4000, longCut: false, redis: false };
export const LONG_RUN: FaultRunOptions = { rounds: 3, listeners: 25, outageMs: 10_000, longCut: true, redis: true };

export interface PhaseReport {
  fault: string;
  /** From the fault's start until every check passed. */
  ms: number;
  /** The longest time a client took from the fault's end until it was connected again. */
  reconnectMs: number;
  clients: number;
  /** How many of them lost their connection in the fault. */
  lost: number;
  ackedMessages: number;
  ackedWrites: number;
}

export interface FaultReport {
  phases: PhaseReport[];
  failure?: string;
}

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the fault run in a network of its own, removed afterwards; needs root. */
export async function runFaultRun(options: FaultRunOptions, log = console.log): Promise<FaultReport> {
  if (!networkAvailable()) throw new Error("the fault run needs root, iproute2 (ip) and nftables (nft)");
  Network.removeLeftovers(STEM);
  const network = new Network(`${STEM}-${process.pid}`);
  const dir = mkdtempSync(join(tmpdir(), "kov-faults-"));
  const cleanUp = () => {
    network.destroy();
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = () => {
    cleanUp();
    process.exit(1);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  try {
    network.create(HOSTS);
    const hosts = Object.fromEntries(network.hosts);
    // The checker and its clients run in the clients' namespace; they reach the others only over the bridge.
    const inner = spawn(
      "ip",
      ["netns", "exec", network.host("cl").netns, process.execPath, "--import", "tsx", fileURLToPath(import.meta.url)],
      {
        cwd: ROOT,
        env: { ...process.env, KOV_FAULT_RUN: JSON.stringify({ options, hosts, hub: network.hub, dir }) },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let report: FaultReport | undefined;
    let rest = "";
    inner.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        if (line.startsWith("report ")) report = JSON.parse(line.slice(7)) as FaultReport;
        else log(line);
      }
    });
    const limit = setTimeout(() => inner.kill("SIGKILL"), runLimitMs(options));
    const code = await new Promise<number | null>((resolve) => inner.once("exit", (c) => resolve(c)));
    clearTimeout(limit);
    return report ?? { phases: [], failure: `the checker ended without a report (exit ${code})` };
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    cleanUp();
  }
}

function runLimitMs(options: FaultRunOptions): number {
  return 120_000 + options.rounds * (6 * (options.outageMs + 40_000) + (options.longCut ? 120_000 : 0));
}

// ---- Inside the clients' namespace ----

interface Listener {
  node: Node;
  socket: Socket;
  heard: number[];
  reloads: number;
  disconnectedAt: number | undefined;
  /** When it was last connected again since the fault began. */
  reconnectedAt: number | undefined;
  /** Whether it lost its connection since the fault began. */
  lost: boolean;
}

interface Acked {
  log: number;
}

class Postgres {
  private readonly data: string;
  private readonly bin: string;

  constructor(
    private readonly host: Host,
    private readonly dir: string,
  ) {
    this.data = join(dir, "pg");
    const versions = readdirSync("/usr/lib/postgresql").sort((a, b) => Number(a) - Number(b));
    this.bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  }

  get url(): string {
    return `postgres://kov@${this.host.address}:5432/kov`;
  }

  async create(): Promise<void> {
    chownSync(this.dir, uid("postgres"), 0);
    this.asOwner(`${this.bin}/initdb`, ["-D", this.data, "-U", "kov", "--auth=trust", "-E", "UTF8", "--no-locale"]);
    appendFileSync(join(this.data, "pg_hba.conf"), `host all all ${SUBNET}.0/24 trust\n`);
    this.start();
    const admin = new pg.Client({ connectionString: `postgres://kov@${this.host.address}:5432/postgres` });
    await admin.connect();
    await admin.query("CREATE DATABASE kov");
    await admin.end();
  }

  start(): void {
    const settings = [
      `-c listen_addresses=${this.host.address} -c port=5432 -c unix_socket_directories=${this.dir}`,
      "-c max_connections=300 -c fsync=off -c full_page_writes=off",
    ].join(" ");
    this.asOwner(
      `${this.bin}/pg_ctl`,
      ["-D", this.data, "-l", join(this.dir, "pg.log"), "-w", "-t", "60", "start"],
      ["-o", settings],
    );
  }

  /** A fast shutdown: connections are ended, every committed transaction is kept. */
  stop(): void {
    this.asOwner(`${this.bin}/pg_ctl`, ["-D", this.data, "-m", "fast", "-w", "stop"]);
  }

  private asOwner(program: string, args: string[], more: string[] = []): void {
    execFileSync(
      "ip",
      ["netns", "exec", this.host.netns, "runuser", "-u", "postgres", "--", program, ...args, ...more],
      {
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
  }
}

function redisAvailable(): boolean {
  try {
    execFileSync("sh", ["-c", "command -v redis-server"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Redis in the database's namespace, kept in memory only; its address. */
function startRedis(host: Host, dir: string): string {
  execFileSync(
    "ip",
    [
      "netns",
      "exec",
      host.netns,
      "redis-server",
      "--bind",
      host.address,
      "--port",
      "6379",
      "--dir",
      dir,
      "--save",
      "",
      "--appendonly",
      "no",
      "--protected-mode",
      "no",
      "--daemonize",
      "yes",
      "--logfile",
      join(dir, "redis.log"),
    ],
    { stdio: "ignore" },
  );
  return `redis://${host.address}:6379`;
}

function uid(name: string): number {
  return Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
}

class Checker {
  readonly listeners: Listener[] = [];
  readonly messages: Acked[] = [];
  readonly writes: string[] = [];
  /** The statuses of the replies that were not a success, since the fault began. */
  private failures: number[] = [];
  private stopped = false;
  private published = 0;
  private written = 0;
  private faultEndedAt = 0;

  constructor(
    private readonly urls: Record<Node, string>,
    private readonly database: string,
  ) {}

  async listen(perNode: number): Promise<void> {
    for (const node of ["s1", "s2"] as const) {
      const reply = await fetch(`${this.urls[node]}/_api/?notifications`);
      await reply.arrayBuffer();
      const from = Number(reply.headers.get(LIVE_LOG_HEADER));
      for (const transport of ["websocket", "polling"]) {
        for (let i = 0; i < perNode; i++) this.listeners.push(this.listener(node, transport, from));
      }
    }
    await this.untilConnected(30_000);
  }

  private listener(node: Node, transport: string, from: number): Listener {
    const heard: number[] = [];
    const socket = connect(this.urls[node], {
      transports: [transport],
      forceNew: true,
      reconnectionDelay: 200,
      reconnectionDelayMax: 1000,
      auth: (send) => send({ last: heard.at(-1) ?? from }),
    });
    const listener: Listener = {
      node,
      socket,
      heard,
      reloads: 0,
      disconnectedAt: undefined,
      reconnectedAt: undefined,
      lost: false,
    };
    socket.on("message", (m: { log?: number }) => heard.push(m.log ?? -1));
    socket.on("reload", () => listener.reloads++);
    socket.on("disconnect", () => {
      listener.disconnectedAt ??= Date.now();
      listener.lost = true;
    });
    socket.on("connect", () => {
      if (listener.disconnectedAt !== undefined) listener.reconnectedAt = Date.now();
      listener.disconnectedAt = undefined;
    });
    return listener;
  }

  private nodeOf(n: number): Node {
    return n % 2 === 0 ? "s1" : "s2";
  }

  /** Publishes one message after another, through each node in turn, keeping the acknowledged ones. */
  async publishing(): Promise<void> {
    while (!this.stopped) {
      const n = this.published++;
      try {
        const reply = await fetch(`${this.urls[this.nodeOf(n)]}${LIVE_PATH}`, {
          method: "POST",
          headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
          body: JSON.stringify({ message: `Fault run ${n}`, type: "General" }),
          signal: AbortSignal.timeout(4000),
        });
        const body = (await reply.json()) as { log?: number };
        if (reply.status === 200 && typeof body.log === "number") this.messages.push({ log: body.log });
        else this.failures.push(reply.status);
      } catch {
        // Not acknowledged: nothing is promised of it.
      }
      await pause(200);
    }
  }

  /** Registers one account after another, through each node in turn, keeping the acknowledged ones. */
  async writing(): Promise<void> {
    while (!this.stopped) {
      const n = this.written++;
      const name = `fault-writer-${n}`;
      try {
        const reply = await fetch(`${this.urls[this.nodeOf(n)]}${AJAX_PATH}`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            action: "login",
            register: "true",
            email: name,
            password: "fault-pw",
            password_confirm: "fault-pw",
            guid: `fault-guid-${n}`,
            kov_user: "{}",
          }).toString(),
          signal: AbortSignal.timeout(4000),
        });
        const body = (await reply.json()) as { status?: string };
        if (reply.status === 200 && body.status === "new") this.writes.push(name);
        else this.failures.push(reply.status);
      } catch {
        // Not acknowledged.
      }
      await pause(300);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const l of this.listeners) l.socket.disconnect();
  }

  faultBegins(): void {
    this.failures = [];
    for (const l of this.listeners) {
      l.reconnectedAt = undefined;
      l.lost = false;
    }
  }

  faultEnded(): void {
    this.faultEndedAt = Date.now();
  }

  /** How many clients lost their connection since the fault began. */
  get lost(): number {
    return this.listeners.filter((l) => l.lost).length;
  }

  private async untilConnected(withinMs: number): Promise<void> {
    const deadline = Date.now() + withinMs;
    while (!this.listeners.every((l) => l.socket.connected)) {
      if (Date.now() > deadline) {
        const down = this.listeners.filter((l) => !l.socket.connected);
        throw new Error(`${down.length} of ${this.listeners.length} clients not connected within ${withinMs} ms`);
      }
      await pause(50);
    }
  }

  /** The checks after a fault; the longest time from the fault's end until a client was connected again. */
  async check(): Promise<number> {
    await this.untilConnected(Math.max(0, this.faultEndedAt + RECONNECT_WITHIN_MS - Date.now()));
    const reconnectMs = Math.max(
      0,
      ...this.listeners.map((l) => (l.reconnectedAt === undefined ? 0 : l.reconnectedAt - this.faultEndedAt)),
    );
    // A message is acknowledged once this node's clients hear it; the other node's a moment later.
    await pause(500);
    const acked = this.messages.map((m) => m.log);
    const deadline = Date.now() + HEAR_WITHIN_MS;
    const missing = (l: Listener) => {
      const heard = new Set(l.heard);
      return acked.filter((log) => !heard.has(log));
    };
    while (this.listeners.some((l) => missing(l).length > 0)) {
      if (Date.now() > deadline) {
        const l = this.listeners.find((x) => missing(x).length > 0) as Listener;
        throw new Error(
          `a client of ${l.node} (${l.socket.io.engine?.transport?.name}) missed acknowledged messages ${missing(l).slice(0, 10).join(", ")}`,
        );
      }
      await pause(100);
    }
    for (const l of this.listeners) {
      if (l.reloads > 0) throw new Error(`a client of ${l.node} was told to reload: it missed more than a replay`);
      for (let i = 1; i < l.heard.length; i++) {
        if ((l.heard[i] as number) <= (l.heard[i - 1] as number)) {
          throw new Error(`a client of ${l.node} heard ${l.heard[i]} after ${l.heard[i - 1]}: twice or out of order`);
        }
      }
    }
    // A request the fault made fail says so: 503 (try again) when the database is out of reach, never a bare 500.
    const internal = this.failures.filter((status) => status >= 500 && status !== 503);
    if (internal.length > 0) throw new Error(`requests failed with ${internal.join(", ")} instead of 503`);
    await this.writesKept();
    return reconnectMs;
  }

  private async writesKept(): Promise<void> {
    const client = new pg.Client({ connectionString: this.database });
    await client.connect();
    try {
      const names = [...this.writes];
      const found = await client.query<{ name: string }>("SELECT name FROM accounts WHERE name = ANY($1)", [names]);
      if (found.rowCount !== names.length) {
        const kept = new Set(found.rows.map((r) => r.name));
        throw new Error(`acknowledged registrations lost: ${names.filter((n) => !kept.has(n)).join(", ")}`);
      }
    } finally {
      await client.end();
    }
  }
}

async function inside(): Promise<void> {
  const { options, hosts, hub, dir } = JSON.parse(process.env.KOV_FAULT_RUN as string) as {
    options: FaultRunOptions;
    hosts: Record<keyof typeof HOSTS, Host>;
    hub: string;
    dir: string;
  };
  const report: FaultReport = { phases: [] };
  const database = new Postgres(hosts.db, dir);
  const network = networkOf(hosts, hub);
  const redis = options.redis && redisAvailable() ? startRedis(hosts.db, dir) : undefined;
  if (redis) console.log(`the nodes announce live versions on Redis (${redis})`);
  const env = {
    ...(redis ? { KOV_REDIS_URL: redis } : {}),
    DATABASE_URL: database.url,
    KOV_WORKERS: "2",
    KOV_ORGANISER_TOKEN: TOKEN,
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_CONTENT_REFRESH_MS: "1000",
    KOV_LOGIN_ATTEMPTS_PER_ADDRESS: "1000000",
    KOV_CALENDAR_KEY: "fault-run-calendar-key",
  };
  const nodes: Partial<Record<Node, ServerProcess>> = {};
  const start = async (node: Node) => {
    const server = await startServerProcess(env, { host: hosts[node].address, port: PORT, netns: hosts[node].netns });
    nodes[node] = server;
    await untilEveryWorkerServes(server.url, 2);
  };
  const urls = { s1: `http://${hosts.s1.address}:${PORT}`, s2: `http://${hosts.s2.address}:${PORT}` };
  let checker: Checker | undefined;
  try {
    await database.create();
    await start("s1");
    await start("s2");
    checker = new Checker(urls, database.url);
    await checker.listen(options.listeners);
    const running = [checker.publishing(), checker.writing()];
    await pause(2000);
    const faults: Array<[string, () => Promise<void>]> = [
      [
        "graceful restart of a node (SIGTERM, started again)",
        async () => {
          await nodes.s1?.stop("SIGTERM");
          await start("s1");
        },
      ],
      [
        "a worker killed (SIGKILL)",
        async () => {
          const [, worker] = nodeProcesses(nodes.s2?.child.pid);
          if (worker) process.kill(worker, "SIGKILL");
          await pause(2000);
        },
      ],
      [
        "a node's primary killed (SIGKILL), started again",
        async () => {
          await nodes.s1?.stop("SIGKILL");
          await pause(500);
          await start("s1");
        },
      ],
      [
        "a node cut off from the database (nftables), healed",
        async () => {
          network.cut("s2", ["db"]);
          await pause(options.outageMs);
          network.heal("s2");
        },
      ],
      [
        "a node cut off from its clients (nftables), healed",
        async () => {
          network.cut("s1", ["cl"]);
          await pause(options.outageMs);
          network.heal("s1");
        },
      ],
      [
        "the database stopped, started again",
        async () => {
          database.stop();
          await pause(options.outageMs);
          database.start();
        },
      ],
    ];
    if (delaysAvailable()) {
      faults.push([
        `a node's link delayed by ${LINK_DELAY_MS} ms each way (vde wirefilter), then not`,
        async () => {
          network.delay("s2", LINK_DELAY_MS, dir);
          // A request's round trip says the delay is there (two crossings of the link, at least).
          const sent = Date.now();
          await (await fetch(`${urls.s2}/_api/?sync`)).arrayBuffer();
          console.log(`  a request through the delayed link took ${Date.now() - sent} ms`);
          await pause(options.outageMs);
          network.undelay("s2");
        },
      ]);
    }
    if (options.longCut) {
      faults.push([
        "a node cut off from its clients past the ping timeout (50 s), healed",
        async () => {
          network.cut("s2", ["cl"]);
          await pause(50_000);
          network.heal("s2");
        },
      ]);
    }
    for (let round = 1; round <= options.rounds; round++) {
      for (const [fault, cause] of faults) {
        const started = Date.now();
        checker.faultBegins();
        await cause();
        checker.faultEnded();
        const reconnectMs = await checker.check();
        const phase: PhaseReport = {
          fault: options.rounds > 1 ? `${fault}, round ${round}` : fault,
          ms: Date.now() - started,
          reconnectMs,
          clients: checker.listeners.length,
          lost: checker.lost,
          ackedMessages: checker.messages.length,
          ackedWrites: checker.writes.length,
        };
        report.phases.push(phase);
        console.log(`passed: ${phase.fault} (${phase.ms} ms; ${phase.lost} clients lost their connection)`);
      }
    }
    checker.stop();
    await Promise.all(running);
  } catch (error) {
    report.failure = error instanceof Error ? error.message : String(error);
    checker?.stop();
  } finally {
    for (const node of Object.values(nodes)) await node?.stop("SIGKILL");
    try {
      database.stop();
    } catch {
      // Already stopped; the namespace's removal ends it regardless.
    }
  }
  console.log(`report ${JSON.stringify(report)}`);
}

/** The network as seen from inside: the same namespaces, made by the outer run. */
function networkOf(hosts: Record<string, Host>, hub: string): Network {
  const network = new Network(STEM, hub);
  for (const [name, host] of Object.entries(hosts)) network.hosts.set(name, host);
  return network;
}

export function printFaultReport(report: FaultReport, log = console.log): void {
  log(`faults survived: ${report.phases.length}; every client reconnected within ${RECONNECT_WITHIN_MS} ms of each`);
  for (const p of report.phases) {
    log(
      `  ${p.fault}: ${p.ms} ms; ${p.lost} of ${p.clients} clients lost their connection, all back ` +
        `${p.reconnectMs} ms after the fault ended at most; ` +
        `${p.ackedMessages} acknowledged messages and ${p.ackedWrites} acknowledged writes kept and heard`,
    );
  }
  if (report.failure) log(`FAILED: ${report.failure}`);
}

const invoked = process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url;
if (invoked && process.env.KOV_FAULT_RUN) {
  inside().then(
    () => process.exit(0),
    (error: unknown) => {
      console.log(`report ${JSON.stringify({ phases: [], failure: String(error) })}`);
      process.exit(1);
    },
  );
} else if (invoked) {
  runFaultRun(process.argv.includes("--long") ? LONG_RUN : SHORT_RUN).then(
    (report) => {
      printFaultReport(report);
      process.exit(report.failure ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
