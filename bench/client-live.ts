// 20 live messages a second for 30 s into a browser showing the demo
// session's schedule: does every message reach the feed, and how busy is the
// page's main thread? Printed beside the same run in which, once the schedule
// is drawn, the fragment moves to a route that draws nothing: every redraw
// after a message then costs only the router's run, and the schedule stays on
// screen without following. Each run is on a fresh server so that both start
// from the same live state.
import { existsSync } from "node:fs";
import { build } from "vite";
import { launchChromium } from "../tests/e2e/browser.ts";
import { until_listening } from "../tests/e2e/live-channel.ts";
import { startKovServer } from "../tests/e2e/server-harness.ts";

const RATE_PER_S = 20;
const DURATION_S = 30;
const TOTAL = RATE_PER_S * DURATION_S;

interface RunFigures {
  label: string;
  inFeed: number;
  refused: number;
  busyShare: number;
  longTasks: number;
  longestTaskMs: number;
  /** Whether the schedule on screen names the speaker of the last plenary message (the redraws did their work). */
  screenFollows: boolean;
}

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

/** The card and country of the last plenary message of the run. */
function last_plenary(ids: string[]): { id: string; country: string } {
  let n = TOTAL - 1;
  while (n % 4 !== 0) n--;
  const sent = message(n, ids);
  return { id: String(sent.id), country: String(sent.country) };
}

async function one_run(label: string, idle: boolean): Promise<RunFigures> {
  const server = await startKovServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/kov-schedule/`);
    await page.waitForSelector(".schedule-card");
    await until_listening(page, server);
    const ids = await page.$$eval('.schedule-card a[href^="#/event/"]', (links) =>
      links.map((a) => /#\/event\/([^/]+)\//.exec(a.getAttribute("href") ?? "")?.[1] ?? "").filter(Boolean),
    );
    if (idle) {
      await page.evaluate(
        (route) =>
          new Promise<void>((resolve) => {
            window.addEventListener("hashchange", () => resolve(), { once: true });
            location.hash = route;
          }),
        IDLE_ROUTE,
      );
    }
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

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };

    const busyBefore = await taskSeconds();
    const started = performance.now();
    let refused = 0;
    const sends: Promise<void>[] = [];
    for (let n = 0; n < TOTAL; n++) {
      const due = started + (n * 1000) / RATE_PER_S;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      sends.push(
        server.publish(message(n, ids.length > 0 ? ids : ["1"])).catch(() => {
          refused++;
        }),
      );
    }
    await Promise.all(sends);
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
        { timeout: 5000 },
      )
      .catch(() => undefined);
    const elapsedS = (performance.now() - started) / 1000;
    const busyShare = (await taskSeconds()) - busyBefore;
    const inFeed = await countInFeed();
    const last = last_plenary(ids.length > 0 ? ids : ["1"]);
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
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  if (process.env.KOV_BENCH_SKIP_BUILD !== "1" || !existsSync("dist/web/index.html")) {
    await build({ mode: "web", logLevel: "warn", configFile: new URL("../vite.config.ts", import.meta.url).pathname });
  }
  console.log(
    `${TOTAL} live messages at ${RATE_PER_S}/s for ${DURATION_S} s into #/kov-schedule/ (1280×800, feed column shown)`,
  );
  const figures = [await one_run("with redraws", false), await one_run("route draws nothing (baseline)", true)];
  for (const f of figures) {
    console.log(
      `${f.label.padEnd(31)} in feed ${String(f.inFeed).padStart(4)}/${TOTAL}${f.refused > 0 ? ` (${f.refused} refused by the server)` : ""}` +
        `  main thread busy ${(f.busyShare * 100).toFixed(1).padStart(5)} %` +
        `  long tasks ${f.longTasks} (longest ${f.longestTaskMs.toFixed(0)} ms)` +
        `  screen shows the last speaker: ${f.screenFollows ? "yes" : "no"}`,
    );
  }
  console.log("target: every message in the feed, under 50 % busy with redraws (whose screen shows the last speaker)");
}
