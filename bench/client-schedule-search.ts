// "Search the schedule" in the styled web build on a phone-sized page
// (390×844), in headless Chromium, at 1× and 4× CPU: a session of 1,500
// items, 400 of them in the Plenary view, each with a paragraph of
// description. A word is typed key by key; each keystroke is timed from the
// input event to the laid-out list. Beside it, in the same page and
// alternating with it, the floor: the same keystrokes done as nothing but
// hiding the cards each key drops (and showing again those it brings back) in
// the unsearched list, with the same layout after each. A mutation record of
// the keystroke that narrows the list most counts the kept cards that were
// taken out of the page and put back (none should be).
import { rmSync } from "node:fs";
import { launchChromium } from "../tests/e2e/browser.ts";
import { startContentDouble, syncAnswers } from "../tests/e2e/content-double.ts";
import { returning_device } from "../tests/e2e/onboarding.ts";
import { build_web } from "./client-bundle-size.ts";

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

interface Figures {
  cards: number;
  matches: number;
  /** Median over typings of each typing's slowest keystroke, ms. */
  worst: number;
  /** Median over every keystroke, ms. */
  key: number;
  floor_worst: number;
  floor_key: number;
  /** In the most narrowing keystroke: kept cards taken out and put back, of all kept cards. */
  reinserted: number;
  kept: number;
}

/**
 * In the page: the first drawing of the schedule, from the home menu to the
 * laid-out list, as the app draws it (cards far from the view are not laid
 * out) and, alternating with it, with every card laid out.
 */
const FIRST_FRAME = `(async (samples) => {
  const area = document.getElementById("content");
  const all = document.createElement("style");
  all.textContent = ".schedule-card { content-visibility: visible !important; }";
  document.head.append(all);
  const to = (fragment) => new Promise((done) => {
    window.addEventListener("hashchange", () => done(), { once: true });
    location.hash = fragment;
  });
  const med = (v) => { const s = v.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
  const near = [], every = [];
  for (let i = 0; i < samples + 2; i++) {
    for (const laid_out_all of [false, true]) {
      all.disabled = !laid_out_all;
      await to("#/menu/");
      void area.offsetHeight;
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const t = performance.now();
      await to("#/kov-schedule/");
      void area.offsetHeight;
      const took = performance.now() - t;
      if (i >= 2) (laid_out_all ? every : near).push(took);
    }
  }
  all.remove();
  return { near: med(near), every: med(every), cards: area.querySelectorAll(".schedule-card").length };
})`;

/** In the page: the typings and the floor's, alternating. */
const MEASURE = `(async ([query, samples, warm_up]) => {
  const area = document.getElementById("content");
  const field = () => area.querySelector("#schedule-search");
  const cards = () => [...area.querySelectorAll(".schedule-card")];
  const href = (card) => card.querySelector(".card__link")?.getAttribute("href") ?? "";
  const type = (text) => {
    const f = field();
    f.value = text;
    f.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const med = (v) => { const s = v.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
  // What each prefix of the query keeps, from the app's own answer.
  const kept_by = [];
  type("");
  void area.offsetHeight;
  const all = cards().length;
  for (let k = 1; k <= query.length; k++) {
    type(query.slice(0, k));
    kept_by.push(new Set(cards().map(href)));
  }
  const matches = kept_by[kept_by.length - 1].size;
  // The keystroke that drops the most cards, watched for cards taken out and put back.
  let narrowest = 0;
  let before = all;
  let dropped_most = -1;
  kept_by.forEach((kept, k) => {
    const dropped = (k === 0 ? all : kept_by[k - 1].size) - kept.size;
    if (dropped > dropped_most) { dropped_most = dropped; narrowest = k; before = k === 0 ? all : kept_by[k - 1].size; }
  });
  type(query.slice(0, narrowest));
  void area.offsetHeight;
  const removed = new Set();
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.removedNodes) removed.add(n);
  });
  watch.observe(area, { childList: true, subtree: true });
  type(query.slice(0, narrowest + 1));
  watch.takeRecords().forEach((r) => { for (const n of r.removedNodes) removed.add(n); });
  watch.disconnect();
  const kept_cards = cards();
  const reinserted = kept_cards.filter((card) => removed.has(card)).length;

  const worst = [], keys = [], floor_worst = [], floor_keys = [];
  for (let i = 0; i < warm_up + samples; i++) {
    // The app: the word typed key by key.
    type("");
    void area.offsetHeight;
    let slowest = 0;
    for (let k = 1; k <= query.length; k++) {
      const t = performance.now();
      type(query.slice(0, k));
      void area.offsetHeight;
      const took = performance.now() - t;
      slowest = Math.max(slowest, took);
      if (i >= warm_up) keys.push(took);
    }
    if (i >= warm_up) worst.push(slowest);
    // The floor: the unsearched list, each key hiding what it drops.
    type("");
    void area.offsetHeight;
    const list = cards().map((card) => [card, href(card)]);
    slowest = 0;
    for (let k = 0; k < query.length; k++) {
      const kept = kept_by[k];
      const t = performance.now();
      for (const [card, link] of list) {
        const hide = !kept.has(link);
        if (card.hidden !== hide) card.hidden = hide;
      }
      void area.offsetHeight;
      const took = performance.now() - t;
      slowest = Math.max(slowest, took);
      if (i >= warm_up) floor_keys.push(took);
    }
    if (i >= warm_up) floor_worst.push(slowest);
    for (const [card] of list) card.hidden = false;
  }
  type("");
  return { cards: all, matches, worst: med(worst), key: med(keys), floor_worst: med(floor_worst), floor_key: med(floor_keys), reinserted, kept: kept_cards.length, before };
})`;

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
      const f = (await page.evaluate(`${MEASURE}(${JSON.stringify([QUERY, SAMPLES, WARM_UP])})`)) as Figures;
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
      const first = (await page.evaluate(`${FIRST_FRAME}(${SAMPLES})`)) as {
        near: number;
        every: number;
        cards: number;
      };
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
