// First screen from a warm cache with no content service, in headless
// Chromium: a content set of 2,000 events and 1,000 resolutions (about 5 MB)
// is in the stores from an earlier launch; we time navigation → home menu
// drawn. Beside it, measured in the same page and run, the floor the app
// cannot go below: reading that set from IndexedDB plus parsing the bundle.
// Target: at most 2 times the floor.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { build_web } from "./client-bundle-size.ts";

const RUNS = 7;
const EVENTS = 2_000;
const RESOLUTIONS = 1_000;

function paragraph(seed: number, words: number): string {
  const vocabulary = ["commission", "member", "states", "session", "drug", "policy", "health", "cooperation", "report"];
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

/** Marks the moment the home menu appears in the content area. */
const WATCH_FIRST_SCREEN = `(() => {
  const watch = new MutationObserver(() => {
    if (document.querySelector("#content .menu")) {
      window.__first_screen = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

/** In the page: one IndexedDB read of the content data, and one parse of the bundle's text. */
const MEASURE_FLOOR = `(async (bundle) => {
  const t0 = performance.now();
  await new Promise((done, fail) => {
    const open = indexedDB.open("KOVapp");
    open.onerror = fail;
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction("keyval", "readonly").objectStore("keyval").get("kov_data");
      read.onsuccess = () => { db.close(); done(read.result); };
      read.onerror = fail;
    };
  });
  const read_ms = performance.now() - t0;
  // Module syntax is removed so that the text compiles as a function body; it is parsed, never run.
  const body = bundle
    .replace(/\\bimport\\.meta\\b/g, "({url:''})")
    .replace(/^\\s*import\\s[^;]*;/gm, "")
    .replace(/\\bexport\\s*\\{[^}]*\\};?/g, "");
  // A fresh comment per run, so that no compilation cache answers instead of the parser.
  const unique = body + "\\n//" + Math.random();
  const t1 = performance.now();
  new Function(unique);
  const parse_ms = performance.now() - t1;
  return { read_ms, parse_ms };
})`;

export async function run(): Promise<void> {
  const outDir = await build_web();
  const content = large_content();
  const answers = { ...syncAnswers(), content: { json: content } };
  const double = await startContentDouble({ root: outDir, answers });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: "block" });
    await context.addInitScript(WATCH_FIRST_SCREEN);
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
    const bundle_name = /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(outDir, "index.html"), "utf8"))?.[1];
    const bundle = bundle_name ? readFileSync(join(outDir, bundle_name), "utf8") : "";
    const stored_mb = JSON.stringify(content).length / 1024 / 1024;

    double.offline = true;
    const first: number[] = [];
    const floor: number[] = [];
    const reads: number[] = [];
    const parses: number[] = [];
    const ready: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __first_screen?: number }).__first_screen !== undefined);
      first.push(await page.evaluate(() => (window as unknown as { __first_screen: number }).__first_screen));
      ready.push(
        await page.evaluate(
          () =>
            (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
        ),
      );
      const { read_ms, parse_ms } = (await page.evaluate(`${MEASURE_FLOOR}(${JSON.stringify(bundle)})`)) as {
        read_ms: number;
        parse_ms: number;
      };
      reads.push(read_ms);
      parses.push(parse_ms);
      floor.push(read_ms + parse_ms);
    }
    const ours = median(first);
    const base = median(floor);
    console.log(`content set: ${EVENTS} events, ${RESOLUTIONS} resolutions, ${stored_mb.toFixed(1)} MB as JSON`);
    console.log(`first screen, offline from the stores (median of ${RUNS}): ${ours.toFixed(0)} ms`);
    console.log(
      `floor: IndexedDB read ${median(reads).toFixed(0)} ms + bundle parse ${median(parses).toFixed(1)} ms = ${base.toFixed(0)} ms`,
    );
    console.log(`ratio: ${(ours / base).toFixed(2)} × the floor   (target: at most 2 ×)`);
    console.log(`for context: the document itself is ready (DOMContentLoaded) at ${median(ready).toFixed(0)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
