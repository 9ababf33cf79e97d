// Live fan-out: 5,000 Socket.IO clients in a child process on loopback; one
// message at a time is published through the organiser API, and the child
// reports how long each client took to have it. The same file is the child
// when started with --fanout-clients.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { io as connect, type Socket } from "socket.io-client";
import { startBenchServer } from "../server/bench/bench-server.ts";

const CLIENTS = 5000;
const MESSAGES = 5;
const LIMIT_MS = 120_000;

type ToChild = { expect: number; sentAt: number };
type FromChild = { ready: number } | { round: number; p50: number; p99: number; max: number; heard: number };

const clock = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function clients(url: string, count: number): Promise<void> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from({ length: Math.min(250, count - i) }, () =>
      connect(url, { transports: ["websocket"], forceNew: true, reconnection: false }),
    );
    await Promise.all(batch.map((s) => new Promise<void>((resolve) => s.once("connect", () => resolve()))));
    sockets.push(...batch);
  }
  let round: ToChild | undefined;
  let times: number[] = [];
  const finish = () => {
    if (!round) return;
    const sorted = times.map((t) => t - (round as ToChild).sentAt).sort((a, b) => a - b);
    process.send?.({
      round: round.expect,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? Number.NaN,
      heard: sorted.length,
    } satisfies FromChild);
    round = undefined;
  };
  for (const socket of sockets) {
    socket.on("message", (msg: { message?: string }) => {
      if (!round || msg.message !== `fan-out ${round.expect}`) return;
      times.push(clock());
      if (times.length === sockets.length) finish();
    });
  }
  process.on("message", (msg: ToChild | "stop") => {
    if (msg === "stop") {
      for (const s of sockets) s.disconnect();
      process.exit(0);
    }
    round = msg;
    times = [];
    setTimeout(finish, 10_000).unref();
  });
  process.send?.({ ready: sockets.length } satisfies FromChild);
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  const child = fork(fileURLToPath(import.meta.url), ["--fanout-clients", server.url, String(CLIENTS)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const guard = setTimeout(() => child.kill("SIGKILL"), LIMIT_MS);
  const next = () =>
    new Promise<FromChild>((resolve, reject) => {
      child.once("message", (m) => resolve(m as FromChild));
      child.once("exit", (code) => reject(new Error(`client process ended (${code})`)));
    });
  try {
    const ready = await next();
    console.log(
      `live fan-out to ${"ready" in ready ? ready.ready : "?"} Socket.IO clients (websocket, loopback, other process):`,
    );
    const rounds: Array<Extract<FromChild, { round: number }>> = [];
    for (let i = 0; i < MESSAGES; i++) {
      const reply = next();
      child.send({ expect: i, sentAt: clock() } satisfies ToChild);
      await server.app.inject({
        method: "POST",
        url: "/_api/live",
        headers: { authorization: "Bearer bench-token", "content-type": "application/json" },
        payload: { message: `fan-out ${i}`, type: "General" },
      });
      const r = await reply;
      if ("round" in r) {
        rounds.push(r);
        console.log(
          `  message ${i + 1}: p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, last client ${r.max.toFixed(1)} ms (${r.heard} heard)`,
        );
      }
    }
    const p99s = rounds.map((r) => r.p99).sort((a, b) => a - b);
    console.log(
      `  median p99 over ${rounds.length} messages: ${percentile(p99s, 50).toFixed(1)} ms (target under 250 ms)`,
    );
    child.send("stop");
  } finally {
    clearTimeout(guard);
    child.kill();
    await server.close();
  }
}

if (process.argv[2] === "--fanout-clients") {
  clients(process.argv[3] as string, Number(process.argv[4])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
