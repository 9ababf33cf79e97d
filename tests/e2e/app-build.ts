// The app build for the browser tests: built with the given settings into a
// folder of its own, to be served with the stand-in shell as the shell's
// library.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { SHELL_LIBRARY } from "../../scripts/vite-shell.ts";
import { CONTENT_TYPES } from "./content-double.ts";

const STAND_IN_SHELL = fileURLToPath(new URL("./stand-in-shell.js", import.meta.url));

/** What the test server serves besides the build: the stand-in where the shell's library belongs. */
export const WITH_STAND_IN: Record<string, string> = { [`/${SHELL_LIBRARY}`]: STAND_IN_SHELL };

/** Builds the app build with these settings (KOV_* variables) into `outDir`, or a fresh folder. */
export async function buildApp(settings: Record<string, string>, outDir?: string): Promise<string> {
  const dir = outDir ?? mkdtempSync(join(tmpdir(), "kov-e2e-app-"));
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      mode: "app",
      // Tests build without a device's settings on purpose; only errors are news.
      logLevel: "error",
      configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return dir;
}

/**
 * Serves the app build in `context` under `origin`, as the shell serves it
 * from its local origin, with the stand-in shell as the shell's library. The
 * page may reach the test's server on the loopback address, as the shell's
 * page reaches the service.
 */
export async function serveAppBuild(context: BrowserContext, origin: string, dir: string): Promise<void> {
  await context.grantPermissions(["local-network-access"], { origin });
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = WITH_STAND_IN[path] ?? join(dir, path === "/" ? "index.html" : path);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[extname(file)] ?? "" });
  });
}
