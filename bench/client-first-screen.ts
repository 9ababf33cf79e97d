// First screen from a warm cache with no content service, in headless
// Chromium: a content set of 2,000 events and 1,000 resolutions (about 5 MB)
// is in the stores from an earlier launch; we time navigation → home menu
// painted (the end of the rendering update that painted its texts, as the
// browser's element timing reports it). Beside it, measured in the same run,
// the floor the app cannot go below: a launch of a page of the same origin
// that does nothing but open the store and read the three sets, from
// navigation until it has them, plus parsing the bundle. Target: at most 1.5
// times the floor, also with the CPU throttled 4× as on a mid-range phone.
//
// Both are timed from navigation: a floor taken inside a page that has
// already loaded would leave out the navigation and the document's commit,
// which every launch pays, the floor's own included. The read alone, in a
// settled page on a database it has open, is printed beside it, and the
// first screen beside that read plus the document's DOMContentLoaded (target:
// at most 1.15 times). Alternating with these launches: an online start, the
// content service answering with the whole set, beside the start from the
// stores (the first screen should not wait for the network).

import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { TOPICS } from "../server/demo/vocabulary.ts";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { build_web } from "./client-bundle-size.ts";
import { in_page, measure_floor, read_only_launch, run_in, watch_first_screen } from "./page-programs.ts";

/** Runs per figure: a paint waits for the next frame, so single launches vary by up to a frame. */
const RUNS = 21;
const EVENTS = 2_000;
const RESOLUTIONS = 1_000;
/** Quiet time after the first screen before the floor is measured (longer when throttled). */
const SETTLE_MS = 300;
const TARGET_RATIO = 1.5;
/** CPU throttling that stands in for a mid-range phone. */
const PHONE_THROTTLING = 4;

function paragraph(seed: number, words: number): string {
  const vocabulary = TOPICS.join(" ").split(" ");
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(vocabulary[(seed * 7 + i * 13) % vocabulary.length] ?? "");
  return out.join(" ");
}

/** About 5 MB of content in the service's shapes. */
export function large_content(): Record<string, unknown> {
  const events: Record<string, unknown> = {};
  for (let i = 1; i <= EVENTS; i++) {
    events[String(i)] = {
      id: i,
      session: 52 - (i % 4),
      type: ["Plenary session", "Committee of the Whole", "Side event", "Informal dialogue"][i % 4],
      title: `Event ${i}: ${paragraph(i, 8)}`,
      content: `<p>${paragraph(i, 60)}</p><p><strong>Organised by</strong> <a href="https://example.org/${i}">Delegation ${i}</a></p><ul><li>${paragraph(i + 1, 20)}</li></ul>`,
      start: "2024-03-14 09:30:00",
      end: "2024-03-14 13:00:00",
      post_date: "2024-01-01 10:00:00",
      location: `Room M${i % 9}`,
      organisation: [`Delegation ${i % 40}`],
    };
  }
  const resolutions: Record<string, unknown> = {};
  for (let i = 1; i <= RESOLUTIONS; i++) {
    resolutions[String(i)] = {
      title: `Resolution ${i}/1. ${paragraph(i, 10)}. Adopted`,
      content: `<h3>${paragraph(i, 6)}</h3>${Array.from({ length: 6 }, (_, k) => `<p><em>Recalling</em> ${paragraph(i + k, 70)}</p>`).join("")}`,
      footnotes: `<ol><li>${paragraph(i, 30)}</li></ol>`,
      date: `${1990 + (i % 34)}-03-22`,
      type: ["Convention", "Political Declaration", "Omnibus resolution", "Resolution"][i % 4],
      body: "KOV",
    };
  }
  const sessions: Record<string, unknown> = {};
  for (let s = 40; s <= 52; s++)
    sessions[String(s)] = { title: `Session ${s}`, start: `${s + 1972}-03-14`, end: `${s + 1972}-03-22` };
  return { kov_session: 52, sessions, events, resolutions };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Path of a page of the same origin that does nothing but read the sets (the double answers it with a 404 text). */
const READ_ONLY_PATH = "/read-only";
/** The content sets a launch reads from the large store. */
const STORED_SETS = ["kov_boa", "kov_cache", "kov_data"];

/** Resolves with the next value a page reports through the binding `name`. */
function reports<T>(context: BrowserContext, name: string): Promise<() => Promise<T>> {
  let waiting: ((value: T) => void) | undefined;
  return context
    .exposeBinding(name, (_source, value: T) => {
      waiting?.(value);
      waiting = undefined;
    })
    .then(() => () => new Promise<T>((resolve) => (waiting = resolve)));
}

/**
 * How long a launch waits for its paint to be reported. Now and then Chromium
 * reports no element timing for a launch whose menu it did paint (the menu
 * drawn and marked, the first contentful paint recorded, no element entry, even
 * buffered); such a launch is run again rather than waited for forever.
 */
const REPORT_WAIT_MS = 5_000;
/** Launches run again for that reason, printed beside the figures. */
let unreported = 0;

/** Reloads `page` and resolves with the first screen's paint it reports, running the launch again when none comes. */
async function launch<T>(page: Page, next: () => Promise<T>, wait_ms: number): Promise<T> {
  for (;;) {
    const reported = next();
    await page.reload();
    const first = await Promise.race([reported, new Promise<undefined>((done) => setTimeout(done, wait_ms))]);
    if (first !== undefined) return first;
    unreported++;
  }
}

export async function run(): Promise<void> {
  const outDir = await build_web();
  const content = large_content();
  const answers = { ...syncAnswers(), content: { json: content } };
  const double = await startContentDouble({ root: outDir, answers });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const next_first_screen = await reports<{ painted: number; presented: number }>(context, "__kov_first_screen");
    const next_read_only = await reports<number>(context, "__kov_read_only");
    await context.addInitScript(in_page(watch_first_screen));
    await context.addInitScript(in_page(read_only_launch, { path: READ_ONLY_PATH, sets: STORED_SETS }));
    const page = await context.newPage();
    await page.goto(double.url);
    await page.locator(".menu").waitFor();
    // Warm: the stores hold the set once the sync has written it.
    await page.waitForFunction(
      () =>
        new Promise((done) => {
          const open = indexedDB.open("KOVapp");
          open.onsuccess = () => {
            const read = open.result.transaction("keyval").objectStore("keyval").getAllKeys();
            read.onsuccess = () => done(read.result.includes("kov_data"));
          };
          open.onerror = () => done(false);
        }),
    );
    // Every script the page loads is parsed in the floor.
    const script_names = [
      ...readFileSync(join(outDir, "index.html"), "utf8").matchAll(/src="\.\/(assets\/[^"]+\.js)"/g),
    ];
    const bundle = script_names.map((name) => readFileSync(join(outDir, name[1] ?? ""), "utf8")).join("\n;\n");
    const stored_mb = JSON.stringify(content).length / 1024 / 1024;

    double.offline = true;
    // The floor's launches run in a page of their own, one after each of the
    // app's, so that both meet the same load on the machine.
    const bare = await context.newPage();
    const bare_ready = next_read_only();
    await bare.goto(new URL(READ_ONLY_PATH, double.url).href);
    await bare_ready;
    const cdps = [await context.newCDPSession(page), await context.newCDPSession(bare)];
    for (const rate of [1, PHONE_THROTTLING]) {
      for (const cdp of cdps) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const painted: number[] = [];
      const presented: number[] = [];
      const reads: number[] = [];
      const parses: number[] = [];
      const ready: number[] = [];
      const read_only: number[] = [];
      const ratios: number[] = [];
      const online: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // An online start, with the content service answering the whole set, alternating with the offline ones.
        double.offline = false;
        online.push((await launch(page, next_first_screen, REPORT_WAIT_MS * rate)).painted);
        await page.waitForTimeout(SETTLE_MS * rate);
        double.offline = true;
        const first = await launch(page, next_first_screen, REPORT_WAIT_MS * rate);
        painted.push(first.painted);
        presented.push(first.presented);
        ready.push(
          await page.evaluate(
            () =>
              (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
          ),
        );
        // The parse is timed once the page has settled, so that none of the
        // app's own work after its first screen is counted in it.
        await page.waitForTimeout(SETTLE_MS * rate);
        const { read_ms, parse_ms } = await run_in(page, measure_floor, { bundle, sets: STORED_SETS });
        reads.push(read_ms);
        parses.push(parse_ms);
        const read_reported = next_read_only();
        await bare.reload();
        const read_at = await read_reported;
        read_only.push(read_at);
        ratios.push(first.painted / (read_at + parse_ms));
      }
      const ours = median(painted);
      const base = median(read_only) + median(parses);
      console.log(
        rate === 1
          ? `content set: ${EVENTS} events, ${RESOLUTIONS} resolutions, ${stored_mb.toFixed(1)} MB as JSON\nno CPU throttling:`
          : `CPU throttled ${rate}× (a mid-range phone):`,
      );
      console.log(
        `  first screen painted, offline from the stores (median of ${RUNS}): ${ours.toFixed(0)} ms from navigation (presented ${median(presented).toFixed(0)} ms)`,
      );
      console.log(
        `  floor: a launch that only opens the store and reads the three sets has them at ${median(read_only).toFixed(0)} ms from navigation, + bundle parse ${median(parses).toFixed(1)} ms = ${base.toFixed(0)} ms`,
      );
      console.log(
        `  ratio: ${(ours / base).toFixed(2)} × the floor; run by run, the median ratio ${median(ratios).toFixed(2)} ×   (target: at most ${TARGET_RATIO} ×)`,
      );
      console.log(
        `  online start (the content service answers with the whole set): first screen painted at ${median(online).toFixed(0)} ms = ${(median(online) / ours).toFixed(2)} × the start from the stores (target: the same, ≤ 1.05 ×)`,
      );
      const dcl_floor = median(reads) + median(ready);
      console.log(
        `  beside the read alone in a settled page + DOMContentLoaded: ${median(reads).toFixed(0)} + ${median(ready).toFixed(0)} = ${dcl_floor.toFixed(0)} ms; first screen ${(ours / dcl_floor).toFixed(2)} × that (target: at most 1.15 ×)`,
      );
      if (unreported > 0) console.log(`  (launches run again because their paint was not reported: ${unreported})`);
      unreported = 0;
      console.log(
        `  for context: the read alone in a settled page ${median(reads).toFixed(0)} ms; the document is ready (DOMContentLoaded) at ${median(ready).toFixed(0)} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
