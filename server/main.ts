// The one command: build the web bundle when missing, open (and on a fresh
// machine seed) the database, and listen. With KOV_WORKERS above 1 this
// process is the node's primary and each worker runs the same server.
import { spawnSync } from "node:child_process";
import cluster from "node:cluster";
import { existsSync } from "node:fs";
import { join } from "node:path";
import pino from "pino";
import { buildServer } from "./app.ts";
import { runPrimary, WORKER_DIR, WORKER_SLOT } from "./cluster/primary.ts";
import { type NodeSessions, shareSessions } from "./cluster/sessions.ts";
import {
  DEFAULT_WEB_ROOT,
  demoMomentFromEnv,
  listenOptionsFromEnv,
  serverOptionsFromEnv,
  workersFromEnv,
} from "./config.ts";
import { seedDemoIfEmpty } from "./demo/seed.ts";

function ensureWebBuild(webRoot: string): void {
  if (existsSync(join(webRoot, "index.html"))) return;
  console.log(`No web build in ${webRoot}: building it (npx vite build --mode web)`);
  const result = spawnSync("npx", ["vite", "build", "--mode", "web"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("the web build failed");
}

async function serve(): Promise<void> {
  const options = serverOptionsFromEnv();
  const listen = listenOptionsFromEnv();
  const workerSlot = cluster.isWorker ? Number(process.env[WORKER_SLOT]) : undefined;
  ensureWebBuild(options.webRoot ?? DEFAULT_WEB_ROOT);
  const app = await buildServer(options);
  if (await seedDemoIfEmpty(app, demoMomentFromEnv())) app.log.info("empty database: seeded with the demo content");
  if (!options.organiserToken && workerSlot === undefined) {
    app.log.info("KOV_ORGANISER_TOKEN is unset: the organiser API is off");
  }
  let sessions: NodeSessions | undefined;
  let closing = false;
  const stop = async (why: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${why}: closing`);
    await sessions?.close();
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  if (workerSlot !== undefined) {
    sessions = await shareSessions(app.liveChannel, app.server, workerSlot, process.env[WORKER_DIR] as string);
    // The primary is gone (killed, say): a worker without it would hold the port for nobody.
    process.once("disconnect", () => void stop("the node's primary ended"));
  }
  await app.listen({ host: listen.host, port: listen.port });
  if (!options.publicOrigins && (listen.host === "0.0.0.0" || listen.host === "::") && (workerSlot ?? 1) === 1) {
    app.log.warn("KOV_PUBLIC_ORIGIN is unset: only requests addressed to an interface's address are answered");
  }
}

async function main(): Promise<void> {
  const workers = workersFromEnv();
  if (workers <= 1 || cluster.isWorker) return serve();
  const options = serverOptionsFromEnv();
  ensureWebBuild(options.webRoot ?? DEFAULT_WEB_ROOT);
  const level = typeof options.logger === "string" ? options.logger : "info";
  await runPrimary(workers, pino({ level }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
