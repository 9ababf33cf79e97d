// What live messages cost the page's main thread, in headless Chromium on the
// real server and web build. Three parts, each beside its baseline measured
// in the same run:
//
// 1. One message: the median main-thread time of all the work one live
//    message causes (script, style, layout, pre-paint, paint, layerizing and
//    commit of its frame), read from a trace, with 600 notifications in the
//    feed and the feed column shown, on the schedule; beside the same on a
//    route that draws nothing, and beside both with 60 notifications (the
//    cost should not grow with the feed); then the first of these at 4× CPU
//    throttling, and each beside the frame floor (a bare page's smallest
//    visible change) at the same throttling.
// 2. 20 messages a second for 30 s on the schedule at 4× CPU throttling (a
//    mid-range phone): how busy the main thread is, its long tasks, whether
//    every message reached the feed and the screen shows the last speaker;
//    beside the same run moved, once the schedule is drawn, to a route that
//    draws nothing.
// 3. An idle phone-sized page (390×844) at 4× throttling whose live-now text
//    is wider than the bar, so that the ticker runs: the main thread's busy
//    share, beside the same page whose text fits and stands still.
//
// Each run is on a fresh server so that all start from the same live state.
// KOV_BENCH_LIVE_PARTS (say "1" or "2,3") runs only those parts.
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../tests/e2e/browser.ts";
import { until_listening } from "../tests/e2e/live-channel.ts";
import { type KovTestServer, startKovServer } from "../tests/e2e/server-harness.ts";
import { bursts, events_text, KINDS, type Kind, kinds_text, summary, TRACE_CATEGORIES, top_events } from "./_trace.ts";

const PHONE_THROTTLING = 4;

/** No screen owns this route: a router run for it leaves the content area as it was. */
const IDLE_ROUTE = "#/bench-idle/";

/** A mix of what a session sends; every one of them becomes a notification. */
function message(n: number, ids: string[]): Record<string, unknown> {
  const id = ids[n % ids.length];
  const text = `Bench message ${n}: the plenary hears delegation ${n % 37} on agenda item ${n % 12}`;
  switch (n % 4) {
    case 0:
      return { live: "plenary", id, country: `Country ${n % 37}`, message: text, type: "Plenary session" };
    case 1:
      return { live: "cow", id, status: "live", message: text, type: "Committee of the Whole" };
    case 2:
      return { status: "agreed", id, parameter: "as orally revised", message: text, type: "Committee of the Whole" };
    default:
      return { message: text, type: "General", path: "#/kov-schedule/" };
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A live state as the content service sends it, with `count` notifications from earlier in the day. */
function stored_live_state(count: number): Record<string, unknown> {
  const types = ["General", "Plenary session", "Committee of the Whole"];
  const notifications = Array.from({ length: count }, (_, i) => {
    const seconds = 8 * 3600 + i * 20;
    return {
      date: `2026-03-12 ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`,
      message: `<p>Earlier notice ${i}: delegation ${i % 37} on <strong>agenda item ${i % 12}</strong>.</p>`,
      path: i % 3 === 0 ? "#/kov-schedule/" : "",
      type: types[i % 3],
    };
  });
  return { notifications, live_now: { plenary: "", cow: "", country: { id: false, country: false }, cow_status: {} } };
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Ids of the cards on the schedule. */
  ids: string[];
}

/**
 * The schedule in a fresh context, listening to the channel, optionally with
 * the content service's live state replaced by `notifications` earlier
 * notices and moved to the route that draws nothing.
 */
async function open_schedule(
  browser: Browser,
  server: KovTestServer,
  options: { viewport: { width: number; height: number }; notifications?: number; idle?: boolean },
): Promise<Opened> {
  const context = await browser.newContext({ viewport: options.viewport, serviceWorkers: "block" });
  const page = await context.newPage();
  if (options.notifications !== undefined) {
    const body = JSON.stringify(stored_live_state(options.notifications));
    await page.route(
      (url) => url.pathname === "/_api/" && url.search === "?notifications",
      (route) => route.fulfill({ contentType: "application/json", body }),
    );
  }
  await page.goto(`${server.url}/#/kov-schedule/`);
  await page.waitForSelector(".schedule-card");
  if (options.notifications !== undefined) {
    await page.waitForFunction(
      (n) => document.querySelectorAll("#notifications .feed-entry").length >= n,
      options.notifications,
    );
  }
  await until_listening(page, server);
  const ids = await page.$$eval('.schedule-card a[href^="#/event/"]', (links) =>
    links.map((a) => /#\/event\/([^/]+)\//.exec(a.getAttribute("href") ?? "")?.[1] ?? "").filter(Boolean),
  );
  if (options.idle) {
    await page.evaluate(
      (route) =>
        new Promise<void>((resolve) => {
          window.addEventListener("hashchange", () => resolve(), { once: true });
          location.hash = route;
        }),
      IDLE_ROUTE,
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp, ids: ids.length > 0 ? ids : ["1"] };
}

/** Seconds of main-thread tasks so far. */
async function task_seconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/** With KOV_BENCH_TRACE_DIR set, each trace is kept there for a closer look (chrome://tracing, Perfetto). */
function keep_trace(trace: unknown, name: string): void {
  const dir = process.env.KOV_BENCH_TRACE_DIR;
  if (dir) writeFileSync(join(dir, `client-live-${name}.json`), JSON.stringify(trace));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------- 1. One live message ----------

/** Fewer than fit in a toast's life, so that no toast's removal falls among them. */
const SINGLE_MESSAGES = 30;
/** Apart by more than a message's work and less than the ticker's start pause: the ticker never steps. */
const SINGLE_SPACING_MS = 300;
/** The trace events named in the output: the largest parts of a message's time. */
const TOP_EVENTS = 8;

interface Traced {
  /** Each burst's total, in the order of the trace (ms). */
  totals: number[];
  median: number;
  kinds: ReturnType<typeof summary>["kinds"];
  bursts: number;
  top: [string, number][];
}

interface SingleFigures {
  label: string;
  app: Traced;
  /** The frame floor, measured in the same browser and trace, its changes falling between the messages. */
  floor: Traced;
  in_feed: boolean;
  /** Mean main-thread time per message over the whole traced stretch, work left for later (stores, timers) included. */
  mean_all: number;
}

function traced(list: ReturnType<typeof bursts>): Traced {
  const { total, kinds } = summary(list);
  return {
    totals: list.map((b) => b.total),
    median: total,
    kinds,
    bursts: list.length,
    top: top_events(list, TOP_EVENTS),
  };
}

/** A bare page with a fixed strip like the toasts', and nothing else. */
const FLOOR_PAGE = `<!doctype html><html lang="en"><title>Floor</title>
<style>#strip{position:fixed;top:60px;right:8px;width:360px;display:flex;flex-direction:column;gap:8px;contain:layout paint;will-change:transform}
#strip>p{margin:0;padding:10px;border-radius:6px;background:#fff;box-shadow:0 4px 16px #0003}</style>
<h1>Floor</h1><div id="strip"></div>`;

/** The mark of the floor page's change, which opens its burst in the trace. */
const FLOOR_MARK = "kov-bench-change";

/**
 * The frame floor, what the smallest visible change costs this browser on
 * this machine: a bare page in the same browser as the app, at the same size
 * and throttling, where a timer adds one paragraph at the top of the strip
 * (at most 7 kept). Its task and frame are read from the same trace as the
 * messages. No live message can cost less: each shows at least a toast.
 */
async function open_floor(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.setContent(FLOOR_PAGE);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

function floor_change(page: Page, n: number): Promise<void> {
  return page.evaluate(
    ({ text, mark }) => {
      setTimeout(() => {
        performance.mark(mark);
        const strip = document.getElementById("strip");
        const line = document.createElement("p");
        line.textContent = text;
        strip?.prepend(line);
        if ((strip?.children.length ?? 0) > 7) strip?.lastElementChild?.remove();
      }, 0);
    },
    { text: `Bench message ${n}: the plenary hears delegation ${n % 37}`, mark: FLOOR_MARK },
  );
}

/**
 * One message at a time, each followed half a spacing later by one change of
 * the floor page in the same browser: both are read from one trace, so that
 * whatever else the machine does falls on both alike.
 */
async function single_message(notifications: number, idle: boolean, rate = 1): Promise<SingleFigures> {
  const server = await startKovServer();
  const browser = await launchChromium();
  try {
    const { context, page, ids, cdp } = await open_schedule(browser, server, {
      viewport: { width: 1280, height: 800 },
      notifications,
      idle,
    });
    const floor = await open_floor(browser);
    // The probe's frame and anything the start left behind are over.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await floor.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await sleep(1500);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let n = 0; n < SINGLE_MESSAGES; n++) {
      await server.publish(message(n, ids));
      await sleep(SINGLE_SPACING_MS / 2);
      await floor_change(floor.page, n);
      await sleep(SINGLE_SPACING_MS / 2);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8"));
    keep_trace(trace, `single-${notifications}-${idle ? "idle" : "schedule"}${rate === 1 ? "" : `-cpu${rate}`}`);
    const in_feed = await page.evaluate(
      (total) =>
        [...document.querySelectorAll("#notifications .feed-entry__message")].filter((e) =>
          e.textContent?.startsWith("Bench message "),
        ).length === total,
      SINGLE_MESSAGES,
    );
    await floor.context.close();
    await context.close();
    return {
      label: `${notifications} in feed, ${idle ? "route draws nothing" : "schedule"}${rate === 1 ? "" : `, CPU ${rate}×`}`,
      app: traced(bursts(trace, 50)),
      floor: traced(bursts(trace, 50, FLOOR_MARK)),
      in_feed,
      mean_all: per_message_kinds(trace).total,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Each message beside the floor's change that followed it: on a machine
 * whose load changes during the run, the spread of these ratios shows how far
 * the ratio of the medians can be trusted.
 */
function pair_ratios(f: SingleFigures): { low: number; middle: number; high: number } {
  const ratios = f.app.totals.slice(0, f.floor.totals.length).map((t, i) => t / (f.floor.totals[i] ?? Number.NaN));
  const sorted = ratios.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { low: at(0.25), middle: at(0.5), high: at(0.75) };
}

function print_single(f: SingleFigures): void {
  const ratio = f.app.median / f.floor.median;
  const pairs = pair_ratios(f);
  console.log(
    `  ${f.label.padEnd(34)} ${f.app.median.toFixed(2).padStart(6)} ms  beside the frame floor ${f.floor.median.toFixed(2)} ms: ${ratio.toFixed(2)}×` +
      `  (each beside its floor: ${pairs.middle.toFixed(2)}×, quartiles ${pairs.low.toFixed(2)}–${pairs.high.toFixed(2)}×;` +
      ` ${f.app.bursts}/${f.floor.bursts} bursts traced${f.in_feed ? "" : "; NOT every message in the feed"})`,
  );
  console.log(`    per message, ms: ${kinds_text(f.app.kinds)}`);
  console.log(`    its largest trace events, ms: ${events_text(f.app.top)}`);
  console.log(`    the floor's change, ms: ${kinds_text(f.floor.kinds)}`);
  console.log(
    `    all main-thread time of the stretch per message (deferred work included): ${f.mean_all.toFixed(2)} ms`,
  );
}

// ---------- 2. 20 messages a second at 4× throttling ----------

const RATE_PER_S = 20;
const DURATION_S = 30;
const TOTAL = RATE_PER_S * DURATION_S;

interface SustainedFigures {
  label: string;
  inFeed: number;
  refused: number;
  busyShare: number;
  longTasks: number;
  longestTaskMs: number;
  /** Whether the schedule on screen names the speaker of the last plenary message (the redraws did their work). */
  screenFollows: boolean;
  /** Mean main-thread time per message in the traced stretch, by kind of work (ms). */
  per_message: { total: number; kinds: Record<Kind, number> };
}

/** The traced stretch: messages 200 to 299, 5 s in the middle of the run. */
const TRACED_FROM = 200;
const TRACED_MESSAGES = 100;

/** All main-thread time from the first message received to the last one's frame, per message received. */
function per_message_kinds(trace: Parameters<typeof bursts>[0]): { total: number; kinds: Record<Kind, number> } {
  const list = bursts(trace, Number.POSITIVE_INFINITY);
  const kinds = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  let total = 0;
  for (const b of list) {
    total += b.total;
    for (const k of KINDS) kinds[k] += b.kinds[k];
  }
  const n = Math.max(1, list.length);
  return { total: total / n, kinds: Object.fromEntries(KINDS.map((k) => [k, kinds[k] / n])) as Record<Kind, number> };
}

/** The card and country of the last plenary message of the run. */
function last_plenary(ids: string[]): { id: string; country: string } {
  let n = TOTAL - 1;
  while (n % 4 !== 0) n--;
  const sent = message(n, ids);
  return { id: String(sent.id), country: String(sent.country) };
}

async function sustained(label: string, idle: boolean): Promise<SustainedFigures> {
  const server = await startKovServer();
  const browser = await launchChromium();
  try {
    const { context, page, cdp, ids } = await open_schedule(browser, server, {
      viewport: { width: 1280, height: 800 },
      idle,
    });
    await page.evaluate(() => {
      const seen = { count: 0, longest: 0 };
      (window as unknown as { __benchLongTasks: typeof seen }).__benchLongTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.count++;
          seen.longest = Math.max(seen.longest, entry.duration);
        }
      }).observe({ type: "longtask" });
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_THROTTLING });

    const busyBefore = await task_seconds(cdp);
    const started = performance.now();
    let refused = 0;
    const sends: Promise<void>[] = [];
    let traced: Promise<Buffer> | undefined;
    for (let n = 0; n < TOTAL; n++) {
      const due = started + (n * 1000) / RATE_PER_S;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      // A stretch in the middle of the run is traced, to split its time by kind of work.
      if (n === TRACED_FROM) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      if (n === TRACED_FROM + TRACED_MESSAGES) traced = browser.stopTracing();
      sends.push(
        server.publish(message(n, ids)).catch(() => {
          refused++;
        }),
      );
    }
    await Promise.all(sends);
    const trace = JSON.parse(((await traced) ?? Buffer.from("[]")).toString("utf8"));
    keep_trace(trace, `sustained-${idle ? "idle" : "schedule"}`);
    const per_message = per_message_kinds(trace);
    const countInFeed = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll("#notifications .feed-entry__message")].filter((e) =>
            e.textContent?.startsWith("Bench message "),
          ).length,
      );
    // Messages still on their way get a moment to arrive.
    await page
      .waitForFunction(
        (total) =>
          [...document.querySelectorAll("#notifications .feed-entry__message")].filter((e) =>
            e.textContent?.startsWith("Bench message "),
          ).length >= total,
        TOTAL - refused,
        { timeout: 10_000, polling: 500 },
      )
      .catch(() => undefined);
    const elapsedS = (performance.now() - started) / 1000;
    const busyShare = (await task_seconds(cdp)) - busyBefore;
    const inFeed = await countInFeed();
    const last = last_plenary(ids);
    const screenFollows = await page.evaluate(
      ({ id, country }) =>
        document
          .querySelector(`#content a[href="#/event/${id}/"]`)
          ?.closest(".schedule-card")
          ?.querySelector(".schedule-card__live")
          ?.textContent?.includes(`Speaking: ${country}`) === true,
      last,
    );
    const longTasks = await page.evaluate(
      () => (window as unknown as { __benchLongTasks: { count: number; longest: number } }).__benchLongTasks,
    );
    await context.close();
    return {
      label,
      inFeed,
      refused,
      busyShare: busyShare / elapsedS,
      longTasks: longTasks.count,
      longestTaskMs: longTasks.longest,
      screenFollows,
      per_message,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---------- 3. An idle phone-sized page ----------

const IDLE_MEASURE_S = 10;
/** After the last toast of the set-up has gone (10 s) and the ticker has started. */
const IDLE_SETTLE_MS = 11_000;

async function idle_page(wide_text: boolean): Promise<{ busyShare: number; moving: boolean }> {
  const server = await startKovServer();
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await open_schedule(browser, server, { viewport: { width: 390, height: 844 } });
    const text = wide_text
      ? "Item 4: general debate. The plenary hears the delegation of Corvenia, then the observers of the regional organisations"
      : "Item 4";
    await server.publish({ live: "plenary", message: text, type: "Plenary session" });
    await page.waitForFunction((t) => document.querySelector(".live-now__message")?.textContent === t, text);
    await sleep(IDLE_SETTLE_MS);
    const where = () =>
      page.$eval(
        ".live-now__message",
        (m) => m.getBoundingClientRect().left - (m.parentElement?.getBoundingClientRect().left ?? 0),
      );
    const before_position = await where();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_THROTTLING });
    const busy_before = await task_seconds(cdp);
    const started = performance.now();
    await sleep(IDLE_MEASURE_S * 1000);
    const busy = (await task_seconds(cdp)) - busy_before;
    const elapsed = (performance.now() - started) / 1000;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const moving = Math.abs((await where()) - before_position) > 1;
    await context.close();
    return { busyShare: busy / elapsed, moving };
  } finally {
    await browser.close();
    await server.close();
  }
}

const percent = (share: number) => `${(share * 100).toFixed(2).padStart(6)} %`;

export async function run(): Promise<void> {
  if (process.env.KOV_BENCH_SKIP_BUILD !== "1" || !existsSync("dist/web/index.html")) {
    await build({ mode: "web", logLevel: "warn", configFile: new URL("../vite.config.ts", import.meta.url).pathname });
  }

  const parts = (process.env.KOV_BENCH_LIVE_PARTS ?? "1,2,3").split(",").map((p) => p.trim());
  if (parts.includes("1")) await one_message_part();
  if (parts.includes("2")) await sustained_part();
  if (parts.includes("3")) await idle_part();
}

async function one_message_part(): Promise<void> {
  console.log(
    `one live message: median main-thread time of its work and frame, ${SINGLE_MESSAGES} messages ${SINGLE_SPACING_MS} ms apart (1280×800, feed column shown, no throttling unless named)`,
  );
  console.log(
    "  each beside the frame floor (a bare page adding one line to a fixed strip: what any visible change costs here), its changes between the messages in the same browser and trace",
  );
  const singles: SingleFigures[] = [];
  for (const notifications of [600, 60]) {
    for (const idle of [false, true]) singles.push(await single_message(notifications, idle));
  }
  const throttled = await single_message(600, false, PHONE_THROTTLING);
  for (const f of [...singles, throttled]) print_single(f);
  const [on_schedule] = singles;
  if (on_schedule) {
    console.log(
      `  one message with 600 in the feed, on the schedule: ${(on_schedule.app.median / on_schedule.floor.median).toFixed(2)}× the frame floor at 1× (target ≤ 3×), ${(throttled.app.median / throttled.floor.median).toFixed(2)}× at ${PHONE_THROTTLING}× (target ≤ 3.5×)`,
    );
  }
  const [big, , small] = singles;
  if (big && small) {
    console.log(
      `  600 against 60 in the feed, on the schedule: ${((big.app.median / small.app.median - 1) * 100).toFixed(0)} %   (target: at most 3 ms with 600, within 20 % of 60)`,
    );
  }
}

async function sustained_part(): Promise<void> {
  console.log(
    `\n${TOTAL} live messages at ${RATE_PER_S}/s for ${DURATION_S} s into #/kov-schedule/ (1280×800, feed column shown, CPU throttled ${PHONE_THROTTLING}×)`,
  );
  const figures = [await sustained("with redraws", false), await sustained("route draws nothing (baseline)", true)];
  for (const f of figures) {
    console.log(
      `  ${f.label.padEnd(31)} in feed ${String(f.inFeed).padStart(4)}/${TOTAL}${f.refused > 0 ? ` (${f.refused} refused by the server)` : ""}` +
        `  main thread busy ${(f.busyShare * 100).toFixed(1).padStart(5)} %` +
        `  long tasks ${f.longTasks} (longest ${f.longestTaskMs.toFixed(0)} ms)` +
        `  screen shows the last speaker: ${f.screenFollows ? "yes" : "no"}`,
    );
    console.log(
      `    per message (messages ${TRACED_FROM}-${TRACED_FROM + TRACED_MESSAGES - 1} traced), ms: total ${f.per_message.total.toFixed(2)}  ${kinds_text(f.per_message.kinds)}`,
    );
  }
  console.log(
    "  target: under 40 % busy with redraws, no long task over 50 ms, every message in the feed, last speaker shown",
  );
}

async function idle_part(): Promise<void> {
  console.log(
    `\nidle page, 390×844, CPU throttled ${PHONE_THROTTLING}×, ${IDLE_MEASURE_S} s with nothing happening but the live-now bar`,
  );
  const ticking = await idle_page(true);
  const still = await idle_page(false);
  console.log(
    `  text wider than the bar (ticker runs):  main thread busy ${percent(ticking.busyShare)}  text moved: ${ticking.moving ? "yes" : "no"}`,
  );
  console.log(`  text that fits (stands still; baseline): main thread busy ${percent(still.busyShare)}`);
  console.log("  target: under 0.5 % with the ticker running");
}
