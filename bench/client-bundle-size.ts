// What the web build loads before the first screen, gzipped: every script and
// style sheet the page fetches from its own origin until the home menu is
// drawn, in real Chromium, and the style sheet the page itself carries. Printed beside the target (64 KB) and beside a
// baseline built in the same run: the third-party libraries that those scripts
// import, imported the same way and bundled alone.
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
const src = join(root, "src/");

interface WebBuild {
  outDir: string;
  /** The modules bundled into each script of the build, by its path in the build. */
  modules: Map<string, string[]>;
}

async function build_web_with_modules(): Promise<WebBuild> {
  const outDir = mkdtempSync(join(tmpdir(), "kov-web-"));
  const output = await build({
    mode: "web",
    logLevel: "warn",
    configFile: join(root, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  const modules = new Map<string, string[]>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!("output" in result)) continue;
    for (const file of result.output) if (file.type === "chunk") modules.set(file.fileName, Object.keys(file.modules));
  }
  return { outDir, modules };
}

/** Builds the web build into a fresh temporary folder (dist/web is left to the tests). */
export async function build_web(): Promise<string> {
  return (await build_web_with_modules()).outDir;
}

/** The package an imported or bundled module belongs to ("@scope/name" or "name"). */
function package_of(specifier: string): string {
  const path = specifier.includes("node_modules/")
    ? specifier.slice(specifier.lastIndexOf("node_modules/") + 13)
    : specifier;
  const parts = path.split("/");
  return (path.startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1)).join("/");
}

/**
 * The static imports of packages in our own modules among `ids`, as import statements of their
 * own (bindings renamed, type-only names left out): what those modules take from the libraries.
 * A dynamic import() is no such import: its library loads later, if at all.
 */
function library_imports(ids: readonly string[]): { statements: string[]; bindings: string[] } {
  const statements: string[] = [];
  const bindings: string[] = [];
  const bind = () => {
    const name = `lib${bindings.length}`;
    bindings.push(name);
    return name;
  };
  const IMPORT = /^import\s+(?!type\s)([\w$]+\s*,?\s*)?(\*\s+as\s+[\w$]+|\{[^}]*\})?\s*from\s+"([^".][^":]*)";/gm;
  for (const id of ids) {
    if (!id.startsWith(src) || !/\.ts$/.test(id)) continue;
    for (const [, default_name, rest, specifier] of readFileSync(id, "utf8").matchAll(IMPORT)) {
      const parts: string[] = [];
      if (default_name) parts.push(bind());
      if (rest?.startsWith("*")) parts.push(`* as ${bind()}`);
      if (rest?.startsWith("{")) {
        const names = rest
          .slice(1, -1)
          .split(",")
          .map((n) => n.trim())
          .filter((n) => n !== "" && !n.startsWith("type "))
          .map((n) => `${n.split(/\s+as\s+/)[0]} as ${bind()}`);
        if (names.length > 0) parts.push(`{ ${names.join(", ")} }`);
      }
      if (parts.length > 0) statements.push(`import ${parts.join(", ")} from "${specifier}";`);
    }
  }
  return { statements, bindings };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The libraries that the first screen's scripts import, imported as they import them and bundled
 * alone, minified and gzipped: as small as our code could ever make them.
 */
async function library_baseline(ids: readonly string[]): Promise<{ bytes: number; packages: string[] }> {
  const { statements, bindings } = library_imports(ids);
  // A library in the first screen's scripts that none of our modules there imports (through a
  // plugin's own module, say) would be missing from the baseline: say so rather than undercount.
  const imported = new Set(statements.map((s) => package_of(s.slice(s.lastIndexOf(" from ") + 7, -2))));
  const bundled = new Set(ids.filter((id) => id.includes("node_modules/")).map(package_of));
  const unaccounted = [...bundled].filter((name) => !imported.has(name));
  if (unaccounted.length > 0) {
    throw new Error(`the first screen bundles ${unaccounted.join(", ")}, which none of its own modules imports`);
  }
  // Inside the project, so that the entry resolves the project's own packages.
  const cache = join(root, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "kov-libs-"));
  const entry = join(dir, "entry.js");
  writeFileSync(entry, [...statements, `globalThis.__libs = [${bindings.join(", ")}];`].join("\n"));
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
    return { bytes, packages: [...imported].sort() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const { outDir, modules } = await build_web_with_modules();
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
    const first_screen_modules = loaded.flatMap((file) => modules.get(file.path.replace(/^\//, "")) ?? []);
    const { bytes: libraries, packages } = await library_baseline(first_screen_modules);
    console.log(`files loaded before the first screen: ${loaded.length}`);
    console.log(`JavaScript, gzipped:                  ${kb(sizes.script)}`);
    console.log(
      `CSS, gzipped:                         ${kb(sizes.stylesheet)}${page_sheets.length > 0 ? ` (${kb(in_page)} of it inside the page)` : ""}`,
    );
    console.log(`total, gzipped:                       ${kb(total)}   (target: at most ${TARGET_KB} KB)`);
    console.log(
      `baseline, the libraries alone:        ${kb(libraries)}   (what the first screen imports of ${packages.join(", ")})`,
    );
    console.log(`our own code and styles on top:       ${kb(total - libraries)}`);
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
