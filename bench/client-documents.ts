// The libraries in headless Chromium, with their real modules and styles:
//
// 1. A resolutions search over 5,000 resolutions (about 7 MB of HTML): the
//    time from the Search tap to the drawn list, beside a floor measured in
//    the same page and run, `includes` over the same prepared (upper-cased)
//    text, and beside the draw: inserting the very same finished screen in
//    place of the same previous one (the whole list), with its layout.
// 2. Opening a 200 KB resolution with a keyword that occurs 300 times: the
//    time until every occurrence is highlighted and the first is scrolled to,
//    beside inserting the same page's HTML with its layout.
//
// Medians of interleaved samples. Targets: the search at most 2× its floor
// plus the draw and under 50 ms in all; the opening under 50 ms.
import { TOPICS } from "../server/demo/vocabulary.ts";
import { launchChromium } from "../tests/e2e/browser.ts";
import { open_bench_page, src_module } from "./_page.ts";

const RESOLUTIONS = 5000;
const WARM_UP = 5;
const SAMPLES = 30;

function entry_source(): string {
  const at = src_module;
  return `
import { content } from ${at("content/state.ts")};
import { actions } from ${at("core/actions.ts")};
import { content_area, route_run } from ${at("core/router.ts")};
import { render } from ${at("core/templates.ts")};
import { watch_resize } from ${at("core/layout.ts")};
import { install_documents, load_documents } from ${at("documents/index.ts")};
import { prepared_set } from ${at("documents/scan.ts")};
import { resolution_state } from ${at("documents/state.ts")};

const TOPICS = ${JSON.stringify(TOPICS)};
const VERBS = ["Calls upon", "Encourages", "Requests", "Invites", "Urges", "Decides"];
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = (list) => list[Math.floor(random() * list.length)];
const TYPES = ["Convention", "Political Declaration", "Omnibus resolution", "Resolution", "Resolution", "Resolution", "Decision"];

function text_of(topic, paragraphs) {
  let html = '<p class="preamble"><em>The Commission</em>,</p><p><em>Recalling</em> its resolutions on ' + topic + ' and on ' + pick(TOPICS) + ',</p><ol>';
  for (let i = 0; i < paragraphs; i++) html += "<li><em>" + pick(VERBS) + "</em> Member States to strengthen " + pick(TOPICS) + " and to report on " + pick(TOPICS) + "<sup>" + (i % 3 + 1) + "</sup>;</li>";
  return html + "</ol>";
}

const resolutions = {};
for (let i = 0; i < ${RESOLUTIONS}; i++) {
  // The searched phrase stands in one resolution in twenty.
  const topic = i % 20 === 0 ? "tidal barriers" : TOPICS[i % TOPICS.length];
  const year = 1961 + (i % 66);
  resolutions[String(i + 1)] = {
    title: "Resolution " + (year - 1956) + "/" + (i % 40 + 1) + ". " + topic + ". Adopted",
    content: text_of(topic, 10),
    footnotes: "<p>1 Report of the session.</p>",
    date: year + "-03-" + String(10 + (i % 18)) + " 10:00:00",
    type: TYPES[i % TYPES.length],
  };
}
// The long one: 200 KB with the keyword 300 times.
let long = '<p class="preamble"><em>The Commission</em>,</p>';
for (let i = 0; long.length < 200000; i++) {
  long += "<p><em>" + pick(VERBS) + "</em> " + (i >= 40 && i < 340 ? "all <strong>Member States</strong> to strengthen the protection of coastal wetlands" : "the parties to consider " + pick(TOPICS)) + " and " + pick(TOPICS) + ", and to report on " + pick(TOPICS) + " at its next session, with due regard to " + pick(TOPICS) + ".</p>";
}
resolutions["long"] = { title: "Resolution 70/1. Coastal wetlands. Adopted", content: long, date: "2026-03-20", type: "Resolution" };
// Keep the keyword to 300 occurrences: it appears nowhere else in the title or footnotes.
content.kov_data = { kov_session: 1, sessions: {}, events: {}, resolutions };
install_documents();
watch_resize();

function median(samples) {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

window.kov_bench = async (warm_up, samples, keyword) => {
  await load_documents();
  const area = content_area();
  location.hash = "#/resolutions/";
  route_run();
  const set = prepared_set(content.kov_data.resolutions);
  const bytes = Object.values(resolutions).reduce((n, r) => n + r.title.length + r.content.length, 0);
  const needle = keyword.toUpperCase();
  document.body.style.minHeight = "100vh";
  const search = [], floor = [], draw = [], open = [], insert = [];
  let listed = 0, occurrences = 0, scrolled = 0;
  const tap = () => {
    document.querySelector("#resolution-search").value = keyword;
    actions.search_resolutions(new Event("click"), document.body, undefined);
  };
  for (let i = 0; i < warm_up + samples; i++) {
    const keep = i >= warm_up;
    resolution_state.RESOLUTION_SEARCH = "";
    location.hash = "#/resolutions/";
    route_run();
    void area.offsetHeight;
    let t = performance.now();
    tap();
    void area.offsetHeight;
    if (keep) search.push(performance.now() - t);
    listed = area.querySelectorAll(".doc-card").length;

    t = performance.now();
    let found = 0;
    for (const item of set.list) if (item.text.includes(needle)) found++;
    if (keep) floor.push(performance.now() - t);
    if (found !== listed) throw new Error("floor and search disagree: " + found + " against " + listed);

    // The same finished screen, inserted over the same previous screen (the whole list).
    const finished = area.innerHTML;
    resolution_state.RESOLUTION_SEARCH = "";
    route_run();
    void area.offsetHeight;
    t = performance.now();
    area.innerHTML = finished;
    void area.offsetHeight;
    if (keep) draw.push(performance.now() - t);

    // Opening the long resolution from the results of "member states".
    resolution_state.RESOLUTION_SEARCH = "member states";
    location.hash = "#/resolution/long/";
    void area.offsetHeight;
    t = performance.now();
    route_run();
    void document.documentElement.scrollTop;
    if (keep) open.push(performance.now() - t);
    occurrences = CSS.highlights.get("kov-keyword")?.size ?? 0;
    scrolled = scrollY;
    const html = area.innerHTML;
    location.hash = "#/menu/";
    area.innerHTML = "";
    void area.offsetHeight;
    t = performance.now();
    area.innerHTML = html;
    void area.offsetHeight;
    if (keep) insert.push(performance.now() - t);
  }
  return { resolutions: set.list.length, megabytes: bytes / 1e6, listed, occurrences, scrolled, search: median(search), floor: median(floor), draw: median(draw), open: median(open), insert: median(insert) };
};
`;
}

interface Figures {
  resolutions: number;
  megabytes: number;
  listed: number;
  occurrences: number;
  scrolled: number;
  search: number;
  floor: number;
  draw: number;
  open: number;
  insert: number;
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await open_bench_page(browser, entry_source(), "", { width: 420, height: 800 });
    const figures = (await page.evaluate(
      ([w, s, keyword]) => {
        const bench = (window as unknown as { kov_bench: (w: number, s: number, k: string) => Promise<Figures> })
          .kov_bench;
        return bench(w, s, keyword);
      },
      [WARM_UP, SAMPLES, "tidal barriers"] as const,
    )) as Figures;
    const scan = figures.search - figures.draw;
    console.log(
      `resolutions search: ${figures.resolutions} resolutions, ${figures.megabytes.toFixed(1)} MB of HTML, ${figures.listed} listed`,
    );
    console.log(
      `  Search tap to the drawn list (median of ${SAMPLES}): ${figures.search.toFixed(2)} ms (target < 50 ms)`,
    );
    console.log(`  floor, includes over the same prepared text:   ${figures.floor.toFixed(2)} ms`);
    console.log(`  the draw: the same finished screen over the same list: ${figures.draw.toFixed(2)} ms`);
    console.log(
      `  search minus the draw: ${scan.toFixed(2)} ms = ${(scan / figures.floor).toFixed(2)}× the floor (target ≤ 2×)`,
    );
    console.log(
      `opening a 200 KB resolution: ${figures.occurrences} occurrences highlighted, first scrolled to (scrollY ${Math.round(figures.scrolled)})`,
    );
    console.log(`  route run to highlighted and scrolled (median): ${figures.open.toFixed(2)} ms (target < 50 ms)`);
    console.log(`  insert the same page's HTML with layout (baseline): ${figures.insert.toFixed(2)} ms`);
  } finally {
    await browser.close();
  }
}
