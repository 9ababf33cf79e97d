// The two builds from one source: the web build carries the service worker and
// the manifest; the app build loads the hybrid shell's library instead and is
// compiled with kovweb false.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { SHELL_LIBRARY } from "../../scripts/vite-shell.ts";

const config = new URL("../../vite.config.ts", import.meta.url).pathname;
const folders: string[] = [];

async function build_mode(mode: "web" | "app"): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `kov-build-${mode}-`));
  folders.push(outDir);
  await build({ mode, logLevel: "silent", configFile: config, build: { outDir, emptyOutDir: true } });
  return outDir;
}

function bundle_text(dir: string): string {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(assets, f), "utf8"))
    .join("\n");
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("the two builds", () => {
  it("web build: service worker and manifest, no shell library", async () => {
    const dir = await build_mode("web");
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(existsSync(join(dir, "sw.js"))).toBe(true);
    expect(existsSync(join(dir, "manifest.webmanifest"))).toBe(true);
    expect(html).not.toContain(SHELL_LIBRARY);
    // Every picture opens offline, whatever the case of its extension.
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    const pictures = readdirSync(join(dir, "assets")).filter((f) => /\.(png|svg|jpe?g|webp)$/i.test(f));
    expect(pictures.some((f) => f.endsWith(".PNG"))).toBe(true);
    expect(pictures.filter((f) => !worker.includes(`"assets/${f}"`))).toEqual([]);
  });

  it("web build: the first page carries its style sheet and announces its entry's imports", async () => {
    const dir = await build_mode("web");
    const html = readFileSync(join(dir, "index.html"), "utf8");
    // No sheet to fetch before the first paint, and no sheet file left for the service worker to keep.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    const sheet = html.match(/<style>([^<]*)<\/style>/)?.[1] ?? "";
    expect(sheet).toContain(".veil");
    const worker = readFileSync(join(dir, "sw.js"), "utf8");
    expect(worker).not.toMatch(/"assets\/index-[^"]*\.css"/);
    // Its fonts and pictures are named from the page's folder, and are there.
    const addresses = [...sheet.matchAll(/url\(([^)]+)\)/g)]
      .map((m) => m[1] ?? "")
      .filter((a) => !a.startsWith("data:"));
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((a) => !a.startsWith("./assets/") || !existsSync(join(dir, a)))).toEqual([]);
    // Each module the entry imports loads beside it.
    const entry = html.match(/<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)">/)?.[1] ?? "";
    const imports = [...readFileSync(join(dir, entry), "utf8").matchAll(/from"\.\/([^"]+\.js)"/g)].map(
      (m) => m[1] ?? "",
    );
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)">/g)].map(
      (m) => m[1] ?? "",
    );
    expect(preloaded.sort()).toEqual([...new Set(imports)].sort());
  });

  it("app build: the shell's library, no service worker, and no template compiler in the bundle", async () => {
    const dir = await build_mode("app");
    const html = readFileSync(join(dir, "index.html"), "utf8");
    expect(html).toContain(SHELL_LIBRARY);
    expect(existsSync(join(dir, "sw.js"))).toBe(false);
    // Templates are precompiled: the runtime-only bundle never compiles (or evals) one.
    const code = bundle_text(dir);
    expect(code).not.toMatch(/\bnew Function\(|\beval\(/);
    expect(code).not.toContain("Parse error on line");
  });
});
