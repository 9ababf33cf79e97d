// "Search the schedule" in the styled web build on a phone-sized page
// (390×844), in headless Chromium, at 1× and 4× CPU: a session of 1,500
// items, 400 of them in the Plenary view, each with a paragraph of
// description. A word is typed key by key; each keystroke is timed from the
// input event to the laid-out list. Beside it, in the same page and
// alternating with it, the floor: the same keystrokes done as nothing but
// hiding the cards each key drops (and showing again those it brings back) in
// the unsearched list, with the same layout after each. A mutation record of
// the keystroke that narrows the list most counts the kept cards that were
// taken out of the page and put back (none should be). With
// KOV_BENCH_TRACE_DIR set, a Chromium trace of a few more typings and floors
// at each rate is kept there (chrome://tracing, Perfetto).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { returning_device } from "../tests/e2e/onboarding.ts";
import { TRACE_CATEGORIES } from "./_trace.ts";
import { build_web } from "./client-bundle-size.ts";
import { first_frame, measure_search, run_in } from "./page-programs.ts";

const SAMPLES = 15;
const WARM_UP = 3;
const PHONE_THROTTLING = 4;
const QUERY = "the item 1";
const TARGET_RATIO = 2;
const TARGET_MS = 16;

const pad = (n: number) => String(n).padStart(2, "0");

/** 1,500 items of one session, 400 of them plenary meetings, a paragraph each. */
export function session_content(): Record<string, unknown> {
  const types: [string, number][] = [
    ["Plenary session", 400],
    ["Committee of the Whole", 300],
    ["Side event", 600],
    ["Informal dialogue", 200],
  ];
  const events: Record<string, unknown> = {};
  let id = 1000;
  for (const [type, count] of types) {
    for (let i = 0; i < count; i++) {
      const day = 11 + (i % 5);
      const minutes = 8 * 60 + ((i * 25) % (11 * 60));
      const at = (extra: number) =>
        `2024-03-${pad(day)} ${pad(Math.floor(minutes / 60) + extra)}:${pad(minutes % 60)}:00`;
      events[String(id)] = {
        id,
        session: 52,
        type,
        start: at(0),
        end: at(1),
        post_date: `2024-01-${pad(1 + (i % 28))} 10:00:00`,
        title: `${type} ${i}: the commission considers item ${i % 17}`,
        content: `<p>The meeting considers <strong>topic ${i}</strong>, with contributions from ${i % 2 ? "several delegations" : "the chair"}. Participants share <em>practical experience</em> and discuss next steps.</p>`,
        location: `Room ${i % 9}`,
        organisation: type === "Side event" ? [`Organisation ${i % 23}`] : undefined,
      };
      id++;
    }
  }
  return {
    kov_session: 52,
    sessions: { "52": { title: "Sixty-seventh session", start: "2024-03-11", end: "2024-03-15" } },
    events,
    resolutions: {},
  };
}

export async function run(): Promise<void> {
  const outDir = await build_web();
  const double = await startContentDouble({
    root: outDir,
    answers: { ...syncAnswers(), content: { json: session_content() } },
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    await returning_device(context);
    const page = await context.newPage();
    await page.goto(`${double.url}index.html#/kov-schedule/`);
    await page.locator("#schedule-search").waitFor();
    await page.waitForFunction(() => document.querySelectorAll("#content .schedule-card").length >= 400);
    const cdp = await context.newCDPSession(page);
    console.log(
      `schedule search in the styled web build, 390×844: "${QUERY}" typed key by key (median of ${SAMPLES} typings; the floor alternating with it in the same page)`,
    );
    for (const rate of [1, PHONE_THROTTLING]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const f = await run_in(page, measure_search, [QUERY, SAMPLES, WARM_UP]);
      console.log(`  CPU ${rate}×: ${f.cards} cards, ${f.matches} match the whole word`);
      console.log(
        `    slowest keystroke of a typing: ${f.worst.toFixed(1)} ms; floor (hiding the dropped cards) ${f.floor_worst.toFixed(1)} ms = ${(f.worst / f.floor_worst).toFixed(2)}× (target ≤ ${TARGET_RATIO}×${rate === 1 ? `, ≤ ${TARGET_MS} ms` : ""})`,
      );
      console.log(
        `    every keystroke (median): ${f.key.toFixed(1)} ms; floor ${f.floor_key.toFixed(1)} ms (most keys change few cards)`,
      );
      console.log(
        `    the most narrowing keystroke took out and put back ${f.reinserted} of the ${f.kept} cards it kept`,
      );
      const trace_dir = process.env.KOV_BENCH_TRACE_DIR;
      if (trace_dir) {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await run_in(page, measure_search, [QUERY, 3, 0]);
        const file = join(trace_dir, `client-schedule-search-${rate}x.json`);
        writeFileSync(file, (await browser.stopTracing()).toString("utf8"));
        console.log(`    trace of three more typings and floors: ${file}`);
      }
      const first = await run_in(page, first_frame, SAMPLES);
      console.log(
        `    first schedule drawing, home menu to laid-out list of ${first.cards} cards: ${first.near.toFixed(1)} ms; with every card laid out (as before) ${first.every.toFixed(1)} ms = ${(first.every / first.near).toFixed(2)}× ours`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
