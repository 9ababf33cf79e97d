// What the benchmarks run inside the measured page, as functions the type
// check sees. Each is handed to the page as its text (`in_page`): it may use
// only its argument and the page's own globals, nothing of this module.

import type { Page } from "playwright-core";

/** The element timing entry (not in TypeScript's DOM library). */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
  paintTime?: number;
}

interface BenchWindow {
  __kov_first_screen(painted: { painted: number; presented: number }): void;
  __kov_read_only(at_ms: number): void;
  __stop: boolean;
  __frames: number[];
}

/**
 * The text of a call of `program` with `arg`, to evaluate in the page or run
 * there as an init script. The benchmarks run under tsx, whose transform names
 * functions through a helper `__name`: the text brings a stand-in of its own.
 */
export function in_page<A>(program: (arg: A) => unknown, ...arg: [A] | []): string {
  const call = arg.length === 0 ? "" : JSON.stringify(arg[0]);
  return `(() => { const __name = (f) => f; return (${program.toString()})(${call}); })()`;
}

/** Runs `program` with `arg` in `page`; its answer. */
export async function run_in<A, R>(page: Page, program: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return (await page.evaluate(in_page(program, arg))) as R;
}

/** Reports when the home menu's texts were first painted, through the binding `__kov_first_screen`. */
export function watch_first_screen(): void {
  if (location.pathname !== "/") return;
  new PerformanceObserver((list, observer) => {
    const entry = (list.getEntries() as ElementTiming[]).find((e) => e.identifier === "first-screen");
    if (!entry) return;
    observer.disconnect();
    (window as unknown as BenchWindow).__kov_first_screen({
      painted: entry.paintTime ?? entry.renderTime,
      presented: entry.renderTime,
    });
  }).observe({ type: "element" });
  const watch = new MutationObserver(() => {
    const menu = document.querySelector("#content .menu");
    if (!menu) return;
    watch.disconnect();
    for (const text of menu.querySelectorAll("a, p")) text.setAttribute("elementtiming", "first-screen");
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** In the page at `path`: nothing but opening the large store and reading `sets`; reports when all have delivered. */
export function read_only_launch({ path, sets }: { path: string; sets: string[] }): void {
  if (location.pathname !== path) return;
  const open = indexedDB.open("KOVapp");
  open.onsuccess = () => {
    const db = open.result;
    let waiting = sets.length;
    for (const key of sets) {
      const read = db.transaction("keyval", "readonly").objectStore("keyval").get(key);
      read.onsuccess = () => {
        void read.result;
        if (--waiting === 0) {
          db.close();
          (window as unknown as BenchWindow).__kov_read_only(performance.now());
        }
      };
    }
  };
}

/** One IndexedDB read of `sets`, and one parse of the bundle's text. */
export async function measure_floor({
  bundle,
  sets,
}: {
  bundle: string;
  sets: string[];
}): Promise<{ read_ms: number; parse_ms: number }> {
  const t0 = performance.now();
  await new Promise<void>((done, fail) => {
    const open = indexedDB.open("KOVapp");
    open.onerror = fail;
    open.onsuccess = () => {
      const db = open.result;
      let waiting = sets.length;
      for (const key of sets) {
        const read = db.transaction("keyval", "readonly").objectStore("keyval").get(key);
        read.onsuccess = () => {
          void read.result;
          if (--waiting === 0) {
            db.close();
            done();
          }
        };
        read.onerror = fail;
      }
    };
  });
  const read_ms = performance.now() - t0;
  // Module syntax is removed so that the text compiles as a function body; it is parsed, never run.
  const body = bundle
    .replace(/\bimport\.meta\b/g, "({url:''})")
    // Static imports, minified ("import{a as b}from"./x.js";") or not, and bare ones ("import "./x.js";").
    .replace(/\bimport\s*(?:[\w$*{][^"';]*?from\s*)?["'][^"']+["'];?/g, "")
    .replace(/\bexport\s*\{[^}]*\};?/g, "");
  // A fresh comment per run, so that no compilation cache answers instead of the parser.
  const unique = `${body}\n//${Math.random()}`;
  const t1 = performance.now();
  new Function(unique);
  const parse_ms = performance.now() - t1;
  return { read_ms, parse_ms };
}

/** Records the time of every animation frame in `__frames` until `__stop` is set. */
export function record_frames(): void {
  const times: number[] = [];
  const page = window as unknown as BenchWindow;
  page.__stop = false;
  const step = (t: number) => {
    times.push(t);
    if (!page.__stop) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  page.__frames = times;
}

/**
 * The first drawing of the schedule, from the home menu to the laid-out list,
 * as the app draws it (cards far from the view are not laid out) and,
 * alternating with it, with every card laid out.
 */
export async function first_frame(samples: number): Promise<{ near: number; every: number; cards: number }> {
  const med = (values: number[]): number => {
    const sorted = values.slice().sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  const area = document.getElementById("content")!;
  const all = document.createElement("style");
  all.textContent = ".schedule-card { content-visibility: visible !important; }";
  document.head.append(all);
  const to = (fragment: string) =>
    new Promise<void>((done) => {
      window.addEventListener("hashchange", () => done(), { once: true });
      location.hash = fragment;
    });
  const near: number[] = [];
  const every: number[] = [];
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
}

export interface SearchFigures {
  cards: number;
  matches: number;
  worst: number;
  key: number;
  floor_worst: number;
  floor_key: number;
  reinserted: number;
  kept: number;
  before: number;
}

/** The typings of `query` key by key, and the floor's (hiding the cards each key drops), alternating. */
export async function measure_search([query, samples, warm_up]: [string, number, number]): Promise<SearchFigures> {
  const med = (values: number[]): number => {
    const sorted = values.slice().sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  const area = document.getElementById("content")!;
  const field = () => area.querySelector<HTMLInputElement>("#schedule-search")!;
  // The cards shown: the app's search hides the cards it leaves out.
  const cards = () => [...area.querySelectorAll<HTMLElement>(".schedule-card:not([hidden])")];
  const href = (card: Element) => card.querySelector(".card__link")?.getAttribute("href") ?? "";
  const type = (text: string) => {
    const f = field();
    f.value = text;
    f.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // What each prefix of the query keeps, from the app's own answer.
  const kept_by: Set<string>[] = [];
  type("");
  void area.offsetHeight;
  const all = cards().length;
  for (let k = 1; k <= query.length; k++) {
    type(query.slice(0, k));
    kept_by.push(new Set(cards().map(href)));
  }
  const matches = kept_by[kept_by.length - 1]?.size ?? 0;
  // The keystroke that drops the most cards, watched for cards taken out and put back.
  let narrowest = 0;
  let before = all;
  let dropped_most = -1;
  kept_by.forEach((kept, k) => {
    const dropped = (k === 0 ? all : (kept_by[k - 1]?.size ?? 0)) - kept.size;
    if (dropped > dropped_most) {
      dropped_most = dropped;
      narrowest = k;
      before = k === 0 ? all : (kept_by[k - 1]?.size ?? 0);
    }
  });
  type(query.slice(0, narrowest));
  void area.offsetHeight;
  const removed = new Set<Node>();
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.removedNodes) removed.add(n);
  });
  watch.observe(area, { childList: true, subtree: true });
  type(query.slice(0, narrowest + 1));
  for (const r of watch.takeRecords()) for (const n of r.removedNodes) removed.add(n);
  watch.disconnect();
  const kept_cards = cards();
  const reinserted = kept_cards.filter((card) => removed.has(card)).length;

  const worst: number[] = [];
  const keys: number[] = [];
  const floor_worst: number[] = [];
  const floor_keys: number[] = [];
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
    const list = cards().map((card) => [card, href(card)] as const);
    slowest = 0;
    for (let k = 0; k < query.length; k++) {
      const kept = kept_by[k] ?? new Set<string>();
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
  return {
    cards: all,
    matches,
    worst: med(worst),
    key: med(keys),
    floor_worst: med(floor_worst),
    floor_key: med(floor_keys),
    reinserted,
    kept: kept_cards.length,
    before,
  };
}
