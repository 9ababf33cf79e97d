// Web Push fan-out: one live message about an item that 10,000 subscriptions
// follow, from the organiser's publish to the last push received by a
// stand-in push service that answers each at once (in a process of its own,
// on the loopback). Beside it, measured in the same run: the live relay's own
// time (publish to the receipt by a Socket.IO client in that other process)
// on an idle server, and the
// relay time of a message published while the 10,000 pushes are under way,
// which shows what the pushes cost the relay. Each push is encrypted for its
// subscription and signed, as for a browser's push service.
import { fork } from "node:child_process";
import { createECDH, randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { io as connect } from "socket.io-client";
import { startBenchServer } from "../server/bench/bench-server.ts";

const SUBSCRIPTIONS = 10_000;
const IDLE_SAMPLES = 20;
const ITEM = "bench-item-1110";
const LIMIT_MS = 120_000;

const clock = () => performance.timeOrigin + performance.now();

/**
 * The other process (run with --push-stand-in): the stand-in push service,
 * 201 at once, which says when it has had the expected requests; and a live
 * channel client, which says when it hears each message.
 */
function standIn(): void {
  let expected = Number.POSITIVE_INFINITY;
  let seen = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(201).end();
      seen += 1;
      if (seen === expected) process.send?.({ done: clock() });
    });
  });
  process.on("message", (message: { expect?: number; reset?: boolean; listen?: string }) => {
    if (message.reset) seen = 0;
    if (message.expect !== undefined) expected = message.expect;
    if (message.listen !== undefined) {
      const socket = connect(message.listen, { transports: ["websocket"] });
      socket.on("connect", () => process.send?.({ connected: true }));
      socket.on("message", (m: { message?: string }) => {
        if (typeof m.message === "string") process.send?.({ heard: m.message, at: clock() });
      });
      process.on("disconnect", () => socket.close());
    }
  });
  server.listen(0, "127.0.0.1", () => process.send?.({ port: (server.address() as AddressInfo).port }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["--push-stand-in"], { execArgv: ["--import", "tsx"] });
  const port = await new Promise<number>((resolve) => child.once("message", (m: { port: number }) => resolve(m.port)));
  const server = await startBenchServer({ webPush: { allowLoopback: true, reminderEveryMs: 0 } });
  const timer = setTimeout(() => {
    console.error("web push benchmark: gave up after 2 minutes");
    process.exit(1);
  }, LIMIT_MS);
  try {
    const heard = new Map<string, number>();
    const connected = new Promise<void>((resolve) => {
      child.on("message", (m: { connected?: boolean; heard?: string; at?: number }) => {
        if (m.connected) resolve();
        if (m.heard !== undefined && m.at !== undefined) heard.set(m.heard, m.at);
      });
    });
    child.send({ listen: server.url });
    await connected;
    const publish = async (body: Record<string, unknown>): Promise<number> => {
      const sent = clock();
      const reply = await server.app.inject({
        method: "POST",
        url: "/_api/live",
        headers: { authorization: "Bearer bench-token", "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
      if (reply.statusCode !== 200) throw new Error(`publish refused: ${reply.statusCode} ${reply.body}`);
      return sent;
    };
    const relayTime = async (text: string, sent: number): Promise<number> => {
      while (!heard.has(text)) await new Promise((resolve) => setTimeout(resolve, 1));
      return (heard.get(text) as number) - sent;
    };

    // The relay alone: messages about an item nobody follows.
    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) {
      const text = `Idle message ${i}`;
      idle.push(await relayTime(text, await publish({ status: "informals", id: "nobody-follows", message: text })));
    }

    // 10,000 subscriptions of accounts that follow the item (one key pair for all: each push is encrypted anyway).
    const browser = createECDH("prime256v1");
    browser.generateKeys();
    const p256dh = browser.getPublicKey().toString("base64url");
    const auth = randomBytes(16).toString("base64url");
    const db = server.app.kov.webPush["db"];
    const now = new Date().toISOString();
    for (let start = 0; start < SUBSCRIPTIONS; start += 500) {
      const guids = Array.from({ length: Math.min(500, SUBSCRIPTIONS - start) }, (_, i) => `bench-${start + i}`);
      await db
        .insertInto("user_records")
        .values(
          guids.map((guid) => ({ guid, record: JSON.stringify({ guid, schedule: { [ITEM]: 0 } }), updated_at: now })),
        )
        .execute();
      await db
        .insertInto("push_subscriptions")
        .values(
          guids.map((guid) => ({
            endpoint: `http://127.0.0.1:${port}/push/${guid}`,
            guid,
            p256dh,
            auth,
            created_at: now,
          })),
        )
        .execute();
    }

    // The first commit after the bulk insert also checkpoints the database: not what is measured.
    await relayTime("Warm-up", await publish({ status: "informals", id: "nobody-follows", message: "Warm-up" }));
    await new Promise((resolve) => setTimeout(resolve, 500));

    child.send({ reset: true, expect: SUBSCRIPTIONS });
    const last = new Promise<number>((resolve) =>
      child.on("message", (m: { done?: number }) => {
        if (m.done !== undefined) resolve(m.done);
      }),
    );
    const text = "L.2 agreed and sent to the plenary";
    const sent = await publish({ status: "agreed", id: ITEM, message: text, type: "Committee of the Whole" });
    const relayed = await relayTime(text, sent);
    // A message published while the pushes are under way.
    const during = "Published during the pushes";
    const duringRelay = await relayTime(
      during,
      await publish({ status: "informals", id: "nobody-follows", message: during }),
    );
    const lastPush = (await last) - sent;

    console.log(`Web Push: one message about an item ${SUBSCRIPTIONS.toLocaleString("en")} subscriptions follow`);
    console.log(`  publish to the last push received (stand-in answering at once): ${lastPush.toFixed(0)} ms`);
    console.log(`  the same message's live relay (publish to a client's receipt): ${relayed.toFixed(1)} ms`);
    console.log(`  baseline, the relay on an idle server: median ${median(idle).toFixed(1)} ms of ${IDLE_SAMPLES}`);
    console.log(`  the relay of a message published while the pushes go out: ${duringRelay.toFixed(1)} ms`);
  } finally {
    clearTimeout(timer);
    await server.close();
    child.kill();
  }
}

if (process.argv.includes("--push-stand-in")) standIn();
