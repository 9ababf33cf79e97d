// Dragging the venue map: 120 pointer moves at 60 a second, by the browser's
// own input pipeline, on a phone-sized page. Counted: animation frames over
// 16 ms, that is longer than one 60 Hz frame (16.7 ms) by more than a
// millisecond of timer jitter: a frame the page missed. Printed beside the same
// moves over an empty page of the same size in the same browser, the floor any
// page can reach on this machine.
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { build_web } from "./client-bundle-size.ts";
import { in_page, record_frames } from "./page-programs.ts";

const MOVES = 120;
const RATE_PER_S = 60;
const FRAME_MS = 1000 / 60;
const JITTER_MS = 1;

interface Frames {
  frames: number;
  over: number;
  longest: number;
  p95: number;
}

async function drag(page: Page): Promise<Frames> {
  await page.evaluate(in_page(record_frames));
  await page.mouse.move(120, 340);
  await page.mouse.down();
  const start = performance.now();
  for (let i = 1; i <= MOVES; i++) {
    // A wave to the right: every move lands somewhere new.
    await page.mouse.move(120 + i, 340 + 40 * Math.sin((i / MOVES) * 2 * Math.PI));
    const due = start + (i * 1000) / RATE_PER_S;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await page.mouse.up();
  const times = await page.evaluate(() => {
    (window as unknown as { __stop: boolean }).__stop = true;
    return (window as unknown as { __frames: number[] }).__frames;
  });
  const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    over: gaps.filter((g) => g > FRAME_MS + JITTER_MS).length,
    longest: sorted.at(-1) ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
  };
}

const line = (label: string, f: Frames): string =>
  `${label.padEnd(34)} ${String(f.over).padStart(4)} of ${String(f.frames).padStart(4)} frames over 16 ms   p95 ${f.p95.toFixed(1)} ms   longest ${f.longest.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const outDir = await build_web();
  const double = await startContentDouble({ root: outDir, answers: syncAnswers() });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, serviceWorkers: "block" });
    // A device that has seen the onboarding already.
    await context.addInitScript(() => {
      localStorage.setItem("kov_user", btoa(JSON.stringify({ guid: "bench", slideshow_seen: true })));
    });
    const page = await context.newPage();
    await page.goto(`${double.url}#/venue-map/`);
    await page.locator(".venue-map__plan").waitFor();
    await page.getByRole("button", { name: "Zoom in" }).click();
    await page.waitForTimeout(400);
    const plan = page.locator(".venue-map__plan");
    const before = await plan.evaluate((e) => e.style.transform);
    // One warm-up drag, then the measured one.
    await drag(page);
    const map = await drag(page);
    const after = await plan.evaluate((e) => e.style.transform);
    const empty_page = await context.newPage();
    await empty_page.setContent("<!doctype html><title>empty</title><body style='margin:0;height:100vh'></body>");
    await drag(empty_page);
    const empty = await drag(empty_page);
    console.log(`${MOVES} pointer moves at ${RATE_PER_S}/s, 375 by 667 px`);
    console.log(line("venue map, drag:", map));
    console.log(`${"".padEnd(34)} (the plan moved from ${before} to ${after})`);
    console.log(line("baseline, empty page, same moves:", empty));
    await context.close();
  } finally {
    await browser.close();
    await double.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
