// Comparing two resolutions of about 200 KB each, 5 % of whose words differ,
// in the web build in headless Chromium at 1× and 4× CPU throttling: the
// time from the tap (the address of the comparison set) to the drawn
// comparison, and the longest task of the page's thread meanwhile, beside
// the time to draw one of the two texts alone in the reader (the floor).
// Also the worst case: two unrelated texts of the same size, which must end
// with "the texts differ throughout".
//
// Targets: at most 150 ms at 1× and 600 ms at 4×, no task over 50 ms.
import type { Page } from "playwright-core";
import { TOPICS } from "../server/demo/vocabulary.ts";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { returning_record } from "../tests/e2e/device.ts";
import { store_user } from "../tests/e2e/onboarding.ts";
import { build_web } from "./client-bundle-size.ts";

const SAMPLES = 7;
const TARGET_MS = { 1: 150, 4: 600 } as const;
const LONG_TASK_MS = 50;

let seed = 11;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
const WORDS = TOPICS.join(" ").split(" ");

/** About `bytes` of resolution text in paragraphs of about 30 words. */
function text(bytes: number, word: () => string): string[][] {
  const paragraphs: string[][] = [];
  let size = 0;
  while (size < bytes) {
    const words = Array.from({ length: 30 }, word);
    size += words.join(" ").length + 7;
    paragraphs.push(words);
  }
  return paragraphs;
}

const html = (paragraphs: string[][]) => paragraphs.map((words) => `<p>${words.join(" ")}</p>`).join("");

/** The same text with one word in twenty replaced. */
function edited(paragraphs: string[][]): string[][] {
  return paragraphs.map((words) => words.map((w) => (random() < 0.05 ? `${w}x` : w)));
}

function content_with(a: string, b: string) {
  const resolution = (title: string, content: string, date: string) => ({
    title,
    content,
    footnotes: "<p>1 Report of the session.</p>",
    date,
    type: "Resolution",
  });
  return {
    kov_session: 1,
    sessions: { "1": { title: "Session", start: "2027-03-10", end: "2027-03-20" } },
    events: {},
    resolutions: {
      "1": resolution("Resolution 70/1. Coastal waters. Adopted", a, "2026-03-20"),
      "2": resolution("Resolution 71/1. Coastal waters. Adopted", b, "2027-03-20"),
    },
  };
}

const median = (values: number[]): number => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;

/** In the page: sets `fragment` and resolves when `ready` is drawn, with the time and the longest task meanwhile. */
const TIMED_OPEN = `(async ([fragment, ready]) => {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask" });
  const t0 = performance.now();
  location.hash = fragment;
  await new Promise((done) => {
    const check = () => (document.querySelector(ready) ? done() : requestAnimationFrame(check));
    check();
  });
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const ms = performance.now() - t0;
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  return { ms, longest, summary: document.querySelector(".compare__summary")?.textContent ?? "" };
})`;

interface Timed {
  ms: number;
  longest: number;
  summary: string;
}

async function timed(page: Page, fragment: string, ready: string): Promise<Timed> {
  await page.evaluate(() => {
    location.hash = "#/menu/";
  });
  await page.locator(".menu").waitFor();
  return (await page.evaluate(`${TIMED_OPEN}(${JSON.stringify([fragment, ready])})`)) as Timed;
}

async function measure(url: string, throttle: 1 | 4, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await browser.newContext({ serviceWorkers: "block", viewport: { width: 420, height: 800 } });
  await store_user(context, returning_record());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const compare: Timed[] = [];
  const alone: Timed[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // A fresh launch each time (no comparison made yet), the reader's chunk loaded as when tapping from a text.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.goto(new URL("#/resolution/1/", url).href);
    await page.locator(".reader__content").waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    alone.push(await timed(page, "#/resolution/2/", ".reader__content"));
    compare.push(await timed(page, "#/compare/1/2/", ".compare__count"));
  }
  await context.close();
  return { compare, alone };
}

export async function run(): Promise<void> {
  const paragraphs = text(200_000, () => pick(WORDS));
  const a = html(paragraphs);
  const b = html(edited(paragraphs));
  const outDir = await build_web();
  const double = await startContentDouble({
    root: outDir,
    answers: { ...syncAnswers(), content: { json: content_with(a, b) } },
  });
  const browser = await launchChromium();
  try {
    console.log(
      `two texts of ${(a.length / 1000).toFixed(0)} and ${(b.length / 1000).toFixed(0)} KB, about 5 % of the words changed`,
    );
    for (const throttle of [1, 4] as const) {
      const { compare, alone } = await measure(double.url, throttle, browser);
      const ms = median(compare.map((t) => t.ms));
      const floor = median(alone.map((t) => t.ms));
      const longest = Math.max(...compare.map((t) => t.longest));
      const longest_alone = Math.max(...alone.map((t) => t.longest));
      console.log(
        `  ${throttle}× CPU: tap to the drawn comparison ${ms.toFixed(0)} ms (target ≤ ${TARGET_MS[throttle]} ms), ` +
          `one text alone ${floor.toFixed(0)} ms (${(ms / floor).toFixed(2)}×); longest task ${longest.toFixed(0)} ms ` +
          `(target ≤ ${LONG_TASK_MS} ms; one text alone: ${longest_alone.toFixed(0)} ms); ${compare[0]?.summary}`,
      );
    }
  } finally {
    await browser.close();
    await double.close();
  }
  const worst = html(text(200_000, () => `u${Math.floor(random() * 1e6)}`));
  const double2 = await startContentDouble({
    root: await build_web(),
    answers: { ...syncAnswers(), content: { json: content_with(a, worst) } },
  });
  const browser2 = await launchChromium();
  try {
    const context = await browser2.newContext({ serviceWorkers: "block" });
    await store_user(context, returning_record());
    const page = await context.newPage();
    await page.goto(new URL("#/menu/", double2.url).href);
    await page.locator(".menu").waitFor();
    const result = await timed(page, "#/compare/1/2/", ".compare__sides");
    console.log(
      `  unrelated texts: "${result.summary}" after ${result.ms.toFixed(0)} ms, longest task ${result.longest.toFixed(0)} ms`,
    );
  } finally {
    await browser2.close();
    await double2.close();
  }
}
