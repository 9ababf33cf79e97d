// A reconnect storm: a server process on SQLite with 200 clients connected,
// then 3,000 more connecting at once, each naming a log id 150 messages back
// (as after a restart or when a venue's network comes back), while ten
// messages are published one after another. Prints, for the connected
// clients, the time from publish to receipt during the storm beside the same
// without one (the baseline, measured first in the same run), and how long
// the storm took until every reconnecting client was caught up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { publish } from "../server/harness/clients.ts";
import { startServerProcess, stubWebRoot } from "../server/harness/server-process.ts";

const TOKEN = "reconnect-storm-organiser-token";
const CONNECTED = 200;
const STORM = 3000;
const MISSED = 150;
const MESSAGES = 10;

const clock = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Client {
  socket: Socket;
  /** Receipt time per message text. */
  heard: Map<string, number>;
  count: number;
}

function client(url: string, last?: number): Client {
  const heard = new Map<string, number>();
  const socket = connect(url, {
    transports: ["websocket"],
    forceNew: true,
    reconnectionDelay: 500,
    reconnectionDelayMax: 2000,
    auth: last === undefined ? {} : { last },
  });
  const c: Client = { socket, heard, count: 0 };
  socket.on("message", (m: { message?: string }) => {
    c.count++;
    heard.set(String(m.message), clock());
  });
  return c;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Publishes MESSAGES one after another; the latency of every receipt by the connected clients. */
async function timedMessages(url: string, clients: Client[], tag: string): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const text = `${tag} ${i}`;
    const sent = clock();
    if ((await publish(url, TOKEN, { message: text, type: "General" })) !== 200) throw new Error("publish failed");
    const deadline = Date.now() + 30_000;
    while (!clients.every((c) => c.heard.has(text)) && Date.now() < deadline) await pause(5);
    for (const c of clients) latencies.push((c.heard.get(text) ?? Number.POSITIVE_INFINITY) - sent);
    await pause(200);
  }
  return latencies.sort((a, b) => a - b);
}

const line = (name: string, l: number[]) =>
  `  ${name}: p50 ${quantile(l, 0.5).toFixed(1)} ms, p99 ${quantile(l, 0.99).toFixed(1)} ms, max ${(l.at(-1) ?? 0).toFixed(1)} ms`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-storm-"));
  const server = await startServerProcess({
    DATABASE_URL: "",
    KOV_DB: join(dir, "kov.sqlite"),
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_ORGANISER_TOKEN: TOKEN,
  });
  const all: Client[] = [];
  try {
    for (let i = 0; i < MISSED + 1; i++) await publish(server.url, TOKEN, { message: `Earlier ${i}`, type: "General" });
    const connected = Array.from({ length: CONNECTED }, () => client(server.url));
    all.push(...connected);
    while (!connected.every((c) => c.socket.connected)) await pause(20);
    const baseline = await timedMessages(server.url, connected, "Quiet");
    const reply = await fetch(`${server.url}/_api/?notifications`);
    await reply.arrayBuffer();
    const last = Number(reply.headers.get("x-live-log")) - MISSED;
    const stormStart = clock();
    const storm = Array.from({ length: STORM }, () => client(server.url, last));
    all.push(...storm);
    const during = await timedMessages(server.url, connected, "Storm");
    while (!storm.every((c) => c.count >= MISSED + MESSAGES) && clock() - stormStart < 120_000) await pause(20);
    const caughtUp = storm.filter((c) => c.count >= MISSED + MESSAGES).length;
    console.log(
      `reconnect storm: ${CONNECTED} clients connected, ${STORM} reconnecting at once, each ${MISSED} messages behind`,
    );
    console.log("publish to receipt at the connected clients, over all receipts of ten messages:");
    console.log(line("without a storm (baseline)", baseline));
    console.log(line("during the storm", during));
    console.log(
      `  ${caughtUp} of ${STORM} reconnecting clients caught up (every missed message and the ten) within ${((clock() - stormStart) / 1000).toFixed(1)} s`,
    );
  } finally {
    for (const c of all) c.socket.disconnect();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
