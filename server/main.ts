// The one command: build the web bundle when missing, open (and on a fresh
// machine seed) the database, and listen.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildServer } from "./app.ts";
import { DEFAULT_WEB_ROOT, demoMomentFromEnv, listenOptionsFromEnv, serverOptionsFromEnv } from "./config.ts";
import { seedDemoIfEmpty } from "./demo/seed.ts";

function ensureWebBuild(webRoot: string): void {
  if (existsSync(join(webRoot, "index.html"))) return;
  console.log(`No web build in ${webRoot}: building it (npx vite build --mode web)`);
  const result = spawnSync("npx", ["vite", "build", "--mode", "web"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("the web build failed");
}

async function main(): Promise<void> {
  const options = serverOptionsFromEnv();
  const listen = listenOptionsFromEnv();
  ensureWebBuild(options.webRoot ?? DEFAULT_WEB_ROOT);
  const app = await buildServer(options);
  if (await seedDemoIfEmpty(app, demoMomentFromEnv())) app.log.info("empty database: seeded with the demo content");
  if (!options.organiserToken) app.log.info("KOV_ORGANISER_TOKEN is unset: the organiser API is off");
  const stop = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  await app.listen({ host: listen.host, port: listen.port });
  if (!options.publicOrigins && (listen.host === "0.0.0.0" || listen.host === "::")) {
    app.log.warn("KOV_PUBLIC_ORIGIN is unset: only requests addressed to an interface's address are answered");
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
