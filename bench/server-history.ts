// `?history` under load from one address: 64 connections (autocannon) asking
// for the history of one item whose log holds 500 messages of 4,000
// characters, against the server as a process of its own on SQLite. Meanwhile
// `?app_version` is timed one request at a time: its p50 and p99 beside the
// same without the load (the baseline, first in the same run), and the size
// of a history reply. First the same load on `?sync` (a reply of a few bytes:
// the floor any load of 64 connections sets), then `?history` with its budget
// out of the way (the cost of the replies themselves), then with the default
// budget.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AutocannonResult, autocannon } from "../server/bench/autocannon.ts";
import { publish } from "../server/harness/clients.ts";
import { startServerProcess, stubWebRoot } from "../server/harness/server-process.ts";

const TOKEN = "history-bench-organiser-token";
const ENTRIES = 500;
const SECONDS = 8;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** `?app_version` one request after another for `ms`; the sorted latencies. */
async function appVersionLatencies(url: string, ms: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const sent = performance.now();
    await (await fetch(`${url}/_api/?app_version`)).arrayBuffer();
    latencies.push(performance.now() - sent);
  }
  return latencies.sort((a, b) => a - b);
}

async function scenario(budget: "default" | "out of the way", path = "/_api/?history=1110"): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-history-"));
  const server = await startServerProcess({
    DATABASE_URL: "",
    KOV_DB: join(dir, "kov.sqlite"),
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_ORGANISER_TOKEN: TOKEN,
    ...(budget === "default" ? {} : { KOV_ACTION_LIMITS: "history=1000000000/0" }),
  });
  try {
    // Texts of words that vary, so that the reply compresses as prose would rather than as one letter repeated.
    const words = (i: number) =>
      Array.from({ length: 560 }, (_, k) => `w${((i + 1) * 7919 + k * 104_729) % 10_007}`).join(" ");
    for (let i = 0; i < ENTRIES; i++) {
      await publish(server.url, TOKEN, { id: 1110, message: `${i} ${words(i)}`.slice(0, 4000) });
    }
    const reply = await fetch(`${server.url}/_api/?history=1110`, { headers: { "accept-encoding": "br" } });
    const brotli = Number(reply.headers.get("content-length"));
    const json = (await reply.arrayBuffer()).byteLength;
    const baseline = await appVersionLatencies(server.url, 3000);
    const load: Promise<AutocannonResult> = autocannon({
      url: `${server.url}${path}`,
      connections: 64,
      duration: SECONDS,
      headers: { "accept-encoding": "br, gzip" },
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = await appVersionLatencies(server.url, (SECONDS - 2) * 1000);
    const result = await load;
    console.log(path.includes("history") ? `history budget ${budget}:` : "the floor: the same load on ?sync instead");
    console.log(
      `  ${path.slice(6)} (${ENTRIES} logged messages; a history reply ${(json / 1024).toFixed(0)} KiB of JSON, ` +
        `${(brotli / 1024).toFixed(0)} KiB brotli): ` +
        `${Math.round(result.requests.average)} requests/s, p99 ${result.latency.p99} ms, ${result.non2xx} not 2xx`,
    );
    console.log(
      `  ?app_version alone: p50 ${quantile(baseline, 0.5).toFixed(2)} ms, p99 ${quantile(baseline, 0.99).toFixed(2)} ms; ` +
        `under the load: p50 ${quantile(loaded, 0.5).toFixed(2)} ms, p99 ${quantile(loaded, 0.99).toFixed(2)} ms ` +
        `(${(quantile(loaded, 0.5) / quantile(baseline, 0.5)).toFixed(1)} times the p50)`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await scenario("out of the way", "/_api/?sync");
  await scenario("out of the way");
  await scenario("default");
}
