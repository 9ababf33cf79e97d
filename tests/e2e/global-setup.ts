// Builds the web bundle once before the end-to-end tests, into a folder of this
// run's own (so that parallel runs never serve each other's half-written
// files), and hands its path to the tests as KOV_WEB_ROOT.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export default async function setup(): Promise<() => void> {
  if (process.env.KOV_E2E_SKIP_BUILD === "1") {
    process.env.KOV_WEB_ROOT = process.env.KOV_WEB_ROOT ?? join(process.cwd(), "dist/web");
    return () => {};
  }
  const outDir = mkdtempSync(join(tmpdir(), "kov-e2e-web-"));
  await build({
    mode: "web",
    logLevel: "warn",
    configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
    build: { outDir, emptyOutDir: true },
  });
  process.env.KOV_WEB_ROOT = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
