// A seeded server on a loopback port for a benchmark, removed afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../app.ts";
import { seedDemoIfEmpty } from "../demo/seed.ts";
import { unlimitedActionLimits } from "../services/action-limits.ts";

export interface BenchServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  close(): Promise<void>;
}

export async function startBenchServer(
  options: ServerOptions = {},
  prepare?: (dir: string) => void,
): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-"));
  prepare?.(dir);
  const app = await buildServer({
    dbFile: join(dir, "kov.sqlite"),
    // Measures on PostgreSQL instead of a fresh SQLite file (a database of its own: it is seeded when empty).
    databaseUrl: process.env.KOV_BENCH_DATABASE_URL || undefined,
    webRoot: join(dir, "web"),
    contentRefreshMs: 0,
    organiserToken: "bench-token",
    notFoundPerMinute: 1_000_000,
    // One load generator is one address sending far more than a venue: the budgets would be what is measured.
    actionLimits: unlimitedActionLimits(),
    ...options,
  });
  await seedDemoIfEmpty(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
