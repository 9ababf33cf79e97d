// A cold first visit on a phone's network: a browser that has never seen the
// app (no cache, no stores, no service worker) opens the web build on the
// real server, over the throttled network of Lighthouse's mobile profile
// (562.5 ms request latency, 1.47 Mbit/s down, 675 kbit/s up), at 1× and 4×
// CPU. Timed from navigation until the home menu is painted, with the bytes
// the page received until then. Beside it, in the same run and alternating
// launch by launch, the very same build served with its compressed copies
// taken away (as a server that sends files as they are).
//
// With KOV_LIGHTHOUSE set to a Lighthouse command line program (for example
// one installed with `npm install lighthouse` in a folder outside this
// repository), each of the five first screens is also scored by its mobile
// performance audit, for both servers.
import { execFile } from "node:child_process";
import { cpSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { findChromium, launchChromium } from "../tests/e2e/browser.ts";
import { type KovTestServer, startKovServer } from "../tests/e2e/server-harness.ts";
import { median } from "./_trace.ts";
import { build_web } from "./client-bundle-size.ts";
import { in_page, watch_first_screen } from "./page-programs.ts";

const RUNS = 9;
const PHONE_THROTTLING = 4;
/** Lighthouse's mobile network, as it applies it in the browser. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const SCREENS: [string, string][] = [
  ["home menu", "#/"],
  ["schedule", "#/kov-schedule/"],
  ["resolutions", "#/resolutions/"],
  ["a resolution", "#/resolution/1/"],
  ["venue map", "#/venue-map/"],
];
const LIGHTHOUSE_TARGET = 95;

interface Visit {
  ms: number;
  bytes: number;
}

function* files_under(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files_under(path);
    else yield path;
  }
}

/** A copy of the build without its compressed copies. */
function uncompressed_copy(dir: string): string {
  const copy = `${dir}-plain`;
  cpSync(dir, copy, { recursive: true });
  for (const path of files_under(copy)) if (/\.(?:br|gz)$/.test(path)) unlinkSync(path);
  return copy;
}

async function cold_visit(browser: Browser, server: KovTestServer, rate: number): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  try {
    let reported: (value: number) => void = () => {};
    const painted = new Promise<number>((resolve) => (reported = resolve));
    await context.exposeBinding("__kov_first_screen", (_source, at: { painted: number }) => reported(at.painted));
    await context.addInitScript(in_page(watch_first_screen));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", MOBILE_NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    let bytes = 0;
    let counting = true;
    cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
      if (counting) bytes += event.encodedDataLength;
    });
    await page.goto(`${server.url}/`, { waitUntil: "commit" });
    const ms = await painted;
    counting = false;
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

/** Lighthouse's own recording fails now and then (NO_NAVSTART): such a run is made again, this many times at most. */
const LIGHTHOUSE_ATTEMPTS = 3;
/** Runs per screen and server, alternating: the score swings with the machine's load. */
const LIGHTHOUSE_RUNS = 3;

/** Run beside the servers, which answer it from this process: never a synchronous child. */
async function lighthouse_score(program: string, url: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await promisify(execFile)(
        program,
        [
          url,
          "--only-categories=performance",
          "--output=json",
          "--quiet",
          `--chrome-path=${findChromium()}`,
          `--chrome-flags=--headless=new --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync${process.getuid?.() === 0 ? " --no-sandbox" : ""}`,
        ],
        { maxBuffer: 256 * 1024 * 1024, timeout: 180_000 },
      );
      const report = JSON.parse(stdout) as { categories: { performance: { score: number } } };
      return Math.round(report.categories.performance.score * 100);
    } catch (error) {
      if (attempt >= LIGHTHOUSE_ATTEMPTS) throw error;
    }
  }
}

export async function run(): Promise<void> {
  const built = await build_web();
  const plain = uncompressed_copy(built);
  const compressed_server = await startKovServer({ webRoot: built });
  const plain_server = await startKovServer({ webRoot: plain });
  const browser = await launchChromium();
  try {
    const index = readFileSync(join(built, "index.html"));
    console.log(
      `cold first visit of the home menu on Lighthouse's mobile network (median of ${RUNS}, compressed and uncompressed launches alternating; index.html ${index.length} B)`,
    );
    for (const rate of [1, PHONE_THROTTLING]) {
      const ours: Visit[] = [];
      const base: Visit[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await cold_visit(browser, compressed_server, rate));
        base.push(await cold_visit(browser, plain_server, rate));
      }
      const figure = (visits: Visit[]) =>
        `${median(visits.map((v) => v.ms)).toFixed(0)} ms, ${(median(visits.map((v) => v.bytes)) / 1024).toFixed(1)} KiB on the wire`;
      const ratio = median(ours.map((v) => v.ms)) / median(base.map((v) => v.ms));
      console.log(`  CPU ${rate}×: compressed build ${figure(ours)}`);
      console.log(
        `          same build uncompressed (baseline) ${figure(base)}; time ${ratio.toFixed(2)}× the baseline`,
      );
    }
    const program = process.env.KOV_LIGHTHOUSE;
    if (!program) {
      console.log("Lighthouse mobile performance: skipped (set KOV_LIGHTHOUSE to a lighthouse program to score it)");
      return;
    }
    console.log(
      `Lighthouse mobile performance (target ≥ ${LIGHTHOUSE_TARGET}; median of ${LIGHTHOUSE_RUNS}, alternating): compressed build / uncompressed`,
    );
    for (const [name, fragment] of SCREENS) {
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        ours.push(await lighthouse_score(program, `${compressed_server.url}/${fragment}`));
        base.push(await lighthouse_score(program, `${plain_server.url}/${fragment}`));
      }
      console.log(
        `  ${name.padEnd(13)} ${median(ours)} / ${median(base)}  (runs ${ours.join(" ")} / ${base.join(" ")})`,
      );
    }
  } finally {
    await browser.close();
    await compressed_server.close();
    await plain_server.close();
    rmSync(built, { recursive: true, force: true });
    rmSync(plain, { recursive: true, force: true });
  }
}
