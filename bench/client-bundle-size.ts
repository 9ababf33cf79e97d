// What the web build loads before the first screen, gzipped: every script and
// style sheet the page fetches from its own origin until the home menu is
// drawn, in real Chromium, and the style sheet the page itself carries. Printed beside the target (64 KB) and beside a
// baseline built in the same run: the third-party libraries the client uses,
// bundled alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";

const TARGET_KB = 64;
const root = fileURLToPath(new URL("..", import.meta.url));

/** Builds the web build into a fresh temporary folder (dist/web is left to the tests). */
export async function build_web(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "kov-web-"));
  await build({
    mode: "web",
    logLevel: "warn",
    configFile: join(root, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The libraries alone, minified and gzipped, as small as our code could ever make them. */
async function library_baseline(): Promise<number> {
  // Inside the project, so that the entry resolves the project's own packages.
  const cache = join(root, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "kov-libs-"));
  const entry = join(dir, "entry.js");
  writeFileSync(
    entry,
    [
      'import Handlebars from "handlebars/runtime";',
      'import DOMPurify from "dompurify";',
      'import { get, set, clear, createStore } from "idb-keyval";',
      'import { Workbox } from "workbox-window";',
      "globalThis.__libs = [Handlebars, DOMPurify, get, set, clear, createStore, Workbox];",
    ].join("\n"),
  );
  try {
    const output = await build({
      root,
      logLevel: "silent",
      configFile: false,
      build: {
        write: false,
        lib: { entry, formats: ["es"], fileName: "libs" },
        minify: true,
        target: "es2020",
      },
    });
    const outputs = Array.isArray(output) ? output : [output];
    let bytes = 0;
    for (const result of outputs) {
      if (!("output" in result)) continue;
      for (const file of result.output) {
        if (file.type === "chunk") bytes += gzipSync(file.code, { level: 9 }).length;
      }
    }
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const outDir = await build_web();
  const double = await startContentDouble({ root: outDir, answers: syncAnswers() });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: "block" });
    // The moment the home menu enters the document, noted by the page itself:
    // a file counts when its request started before it.
    await context.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector(".menu")) return;
        (window as unknown as { __firstScreenAt: number }).__firstScreenAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(double.url);
    await page.locator(".menu").waitFor();
    const urls = await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= at)
        .map((entry) => entry.name);
    });
    const loaded = urls
      .filter((url) => url.startsWith(double.url))
      .map((url) => ({ path: new URL(url).pathname, kind: url.endsWith(".css") ? "stylesheet" : "script" }))
      .filter((file) => /\.(js|css)$/.test(file.path));
    const sizes = { script: 0, stylesheet: 0 };
    for (const file of loaded) {
      sizes[file.kind as keyof typeof sizes] += gzipSync(readFileSync(join(outDir, file.path)), { level: 9 }).length;
    }
    // The sheet inside the page counts as it would as a file of its own.
    const page_sheets = [...readFileSync(join(outDir, "index.html"), "utf8").matchAll(/<style>([^<]*)<\/style>/g)];
    const in_page = gzipSync(page_sheets.map((m) => m[1]).join(""), { level: 9 }).length;
    if (page_sheets.length > 0) sizes.stylesheet += in_page;
    const total = sizes.script + sizes.stylesheet;
    const libraries = await library_baseline();
    console.log(`files loaded before the first screen: ${loaded.length}`);
    console.log(`JavaScript, gzipped:                  ${kb(sizes.script)}`);
    console.log(
      `CSS, gzipped:                         ${kb(sizes.stylesheet)}${page_sheets.length > 0 ? ` (${kb(in_page)} of it inside the page)` : ""}`,
    );
    console.log(`total, gzipped:                       ${kb(total)}   (target: at most ${TARGET_KB} KB)`);
    console.log(`baseline, the libraries alone:        ${kb(libraries)}`);
    console.log(`our own code and styles on top:       ${kb(total - libraries)}`);
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
