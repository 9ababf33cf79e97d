// Acknowledged writes (registrations, record saves, usage batches of 20) from
// 16 writers while the server process is killed with SIGKILL 10 times: prints
// what was acknowledged, what the kills cut off, the integrity check after
// each kill, the restart times and the acknowledged writes lost (none is the
// only right figure).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crashRun } from "../server/harness/crash-run.ts";

const KILLS = 10;
const WRITERS = 16;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-crash-"));
  try {
    const url = process.env.KOV_BENCH_DATABASE_URL || undefined;
    const outcome = await crashRun({
      database: { file: join(dir, "kov.sqlite"), url },
      dir,
      kills: KILLS,
      writers: WRITERS,
      runMs: [500, 2000],
    });
    const a = outcome.acknowledged;
    const restarts = outcome.restartMs.sort((x, y) => x - y);
    console.log(`crash: ${WRITERS} writers, SIGKILL ${outcome.kills} times, on ${url ? "PostgreSQL" : "SQLite"}:`);
    console.log(
      `  acknowledged: ${a.registrations} registrations, ${a.saves} record saves, ${a.batches} usage batches (${a.events} events)`,
    );
    console.log(`  requests cut off by the kills: ${outcome.cutOff}; wrong answers: ${outcome.faults.length}`);
    if (!url) console.log(`  integrity_check after each kill: ${outcome.integrity.join(", ")}`);
    console.log(
      `  restart to first answer: median ${restarts[Math.floor(restarts.length / 2)]?.toFixed(0)} ms, slowest ${restarts.at(-1)?.toFixed(0)} ms`,
    );
    console.log(
      `  acknowledged writes lost: ${outcome.lost.length}${outcome.lost.length ? ` (${outcome.lost.slice(0, 5).join("; ")})` : ""}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
