// A benchmark page in headless Chromium: the program built from an entry
// text that imports the app's real modules, served with a bare shell on a
// secure origin (the user record takes its guid from crypto.randomUUID).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { emptySettings } from "../scripts/settings.ts";
import { kovTemplates } from "../scripts/vite-templates.ts";

export const SRC = fileURLToPath(new URL("../src/", import.meta.url));
export const ORIGIN = "https://bench.kov.test";

/** An import path for a module of src/, for the entry text. */
export const src_module = (path: string): string => JSON.stringify(join(SRC, path));

const SHELL = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bench</title></head>
<body><div id="safe-top"></div><header id="header"></header><nav id="tabs"></nav><main id="content"></main>
<div id="width-probe"></div><script src="/bench.js"></script></body></html>`;

async function bundle(entry_source: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-page-"));
  try {
    const entry = join(dir, "entry.ts");
    writeFileSync(entry, entry_source);
    await build({
      configFile: false,
      logLevel: "silent",
      root: dir,
      define: {
        __KOV_WEB__: "true",
        __KOV_SETTINGS__: JSON.stringify({ ...emptySettings(), api: `${ORIGIN}/_api/` }),
      },
      plugins: [kovTemplates(SRC)],
      build: {
        outDir: join(dir, "out"),
        emptyOutDir: true,
        lib: { entry, formats: ["iife"], name: "kov_bench_page", fileName: () => "bench.js" },
      },
    });
    return readFileSync(join(dir, "out", "bench.js"), "utf8");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the entry and opens it at `fragment` in a new page of `browser`. */
export async function open_bench_page(
  browser: Browser,
  entry_source: string,
  fragment = "",
  viewport?: { width: number; height: number },
): Promise<Page> {
  const script = await bundle(entry_source);
  const page = await browser.newPage(viewport ? { viewport } : {});
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/bench.js") return route.fulfill({ contentType: "text/javascript", body: script });
    if (path === "/") return route.fulfill({ contentType: "text/html", body: SHELL });
    return route.fulfill({ status: 404, body: "" });
  });
  await page.goto(`${ORIGIN}/${fragment}`);
  return page;
}
