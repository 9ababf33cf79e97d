// Live publishing as a session runs long: 5,000 messages through the organiser
// API, one after another, each a notification (the kind that grows the state).
// Beside the latency of the first 100, measured in the same run, the latency
// of the last 100: with the newest notifications kept and every message in the
// log, the two should match. Also the size of the `?notifications` reply at
// the end, and the rows of the message log.
import { startBenchServer } from "../server/bench/bench-server.ts";

const MESSAGES = 5_000;
const SAMPLE = 100;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const figures = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms`;

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    const latencies: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const body = JSON.stringify({
        message: `Draft resolution L.${(i % 25) + 1} is agreed, as orally revised (message ${i}).`,
        type: "Committee of the Whole",
        path: `#/event/${1100 + (i % 25)}/`,
      });
      const started = performance.now();
      const reply = await server.app.inject({
        method: "POST",
        url: "/_api/live",
        headers: { authorization: "Bearer bench-token", "content-type": "application/json" },
        payload: body,
      });
      latencies.push(performance.now() - started);
      if (reply.statusCode !== 200) throw new Error(`publish ${i} refused: ${reply.statusCode} ${reply.body}`);
    }
    const state = await server.app.inject("/_api/?notifications");
    const kept = (state.json() as { notifications: unknown[] }).notifications.length;
    const logged = await server.app.kov.live.loggedMessages();
    console.log(`${MESSAGES} live messages published one after another (in process, SQLite unless set otherwise):`);
    console.log(`  first ${SAMPLE}: ${figures(latencies.slice(0, SAMPLE))}`);
    console.log(`  last ${SAMPLE}:  ${figures(latencies.slice(-SAMPLE))}`);
    console.log(
      `  ?notifications at the end: ${kept} notifications, ${(state.rawPayload.length / 1024).toFixed(0)} KB; message log: ${logged} rows`,
    );
  } finally {
    await server.close();
  }
}
