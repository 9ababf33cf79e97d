// Generated requests against every endpoint of the content service and the
// organiser API, 10,000 per endpoint (KOV_BENCH_FUZZ_RUNS to change), with
// the database read after each: prints the replies by status and the time
// per request. Any 5xx, partial write or silent server ends the run with
// fast-check's shrunk counterexample.
import { join } from "node:path";
import { startBenchServer } from "../server/bench/bench-server.ts";
import { FUZZ_TOKEN } from "../server/fuzz/endpoints.ts";
import { fuzzServer } from "../server/fuzz/run.ts";

const RUNS = Number(process.env.KOV_BENCH_FUZZ_RUNS || 10_000);

export async function run(): Promise<void> {
  const server = await startBenchServer({
    organiserToken: FUZZ_TOKEN,
    passwordCost: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    accountLimits: {
      failuresPerNameAndAddress: 1_000_000_000,
      failuresBeforeDelay: 1_000_000_000,
      attemptsPerAddress: 1_000_000_000,
    },
  });
  try {
    const started = performance.now();
    const database = { file: join(server.dir, "kov.sqlite"), url: process.env.KOV_BENCH_DATABASE_URL || undefined };
    const outcomes = await fuzzServer(server.app, database, { runs: RUNS });
    const seconds = (performance.now() - started) / 1000;
    const total = outcomes.reduce((sum, o) => sum + o.cases, 0);
    console.log(
      `fuzzing: ${RUNS} generated requests per endpoint, database read after each, on ${database.url ? "PostgreSQL" : "SQLite"}:`,
    );
    for (const o of outcomes) {
      const statuses = Object.entries(o.statuses)
        .map(([code, n]) => `${code}×${n}`)
        .join(" ");
      console.log(`  ${o.name.padEnd(26)} ${o.cases} cases: ${statuses}`);
    }
    console.log(
      `  ${total} requests, no 5xx, no partial write, server up; ${((seconds * 1000) / total).toFixed(2)} ms per request with its checks`,
    );
  } finally {
    await server.close();
  }
}
