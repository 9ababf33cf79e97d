// Redraw of the schedule screen, as after every live message: a session of
// 1,500 items with 400 of them in the chosen view (Plenary session), in
// headless Chromium, the speaking item moving at every message. Prints the
// median router run (collect, render, and bringing the drawn page up to date,
// which is what a live message costs) beside the median insertion of the very
// same finished HTML into the same content area, measured in the same page,
// interleaved; and, for reference, a full replacement of the screen with the
// layout that follows it and the first drawing of a newly arrived set.
// Then "Search the schedule": a query typed key by key, each keystroke timed
// to the drawn and laid-out list, beside the redraw of the same unsearched
// list with its layout (a live message), measured in the same page.

import { launchChromium } from "../tests/e2e/browser.ts";
import { open_bench_page, src_module } from "./_page.ts";

const ITEMS = 1500;
const LISTED = 400;
const WARM_UP = 10;
const SAMPLES = 60;

/** The page's own program: the real schedule subsystem and router over synthetic content. */
function entry_source(): string {
  const at = src_module;
  return `
import { content } from ${at("content/state.ts")};
import { PROPS } from ${at("core/props.ts")};
import { content_area, route_run } from ${at("core/router.ts")};
import { compile_templates } from ${at("core/templates.ts")};
import { live } from ${at("live/state.ts")};
import { install_schedule } from ${at("schedule/index.ts")};
import { extras_chunk } from ${at("schedule/extras-chunk.ts")};

const TYPES = [["Plenary session", ${LISTED}], ["Committee of the Whole", 300], ["Side event", 600], ["Informal dialogue", 150], ["NGO briefing", ${ITEMS - LISTED - 1050}]];
const pad = (n) => String(n).padStart(2, "0");
const events = {};
let id = 1000;
for (const [type, count] of TYPES) {
  for (let i = 0; i < count; i++) {
    const day = 11 + (i % 5);
    const minutes = 8 * 60 + (i * 25) % (11 * 60);
    const start = "2024-03-" + pad(day) + " " + pad(Math.floor(minutes / 60)) + ":" + pad(minutes % 60) + ":00";
    const end = "2024-03-" + pad(day) + " " + pad(Math.floor(minutes / 60) + 1) + ":" + pad(minutes % 60) + ":00";
    events[String(id)] = {
      id, session: 52, type, start, end,
      post_date: "2024-01-" + pad(1 + (i % 28)) + " 10:00:00",
      title: type + " " + i + ": the commission considers item " + (i % 17),
      content: "<p>The meeting considers <strong>topic " + i + "</strong>, with contributions from several delegations. Participants share <em>practical experience</em> and discuss next steps.</p>",
      location: "Room " + (i % 9),
      organisation: type === "Side event" ? ["Organisation " + (i % 23), "Network " + (i % 7)] : undefined,
    };
    id++;
  }
}
const cow_status = {};
for (let i = 1400; i < 1450; i++) cow_status[String(i)] = { val: i % 2 ? "agreed" : "informals", parameter: "L." + i };
live._live.live_now = { country: { id: 1010, country: "Corvenia" }, cow_status };
content.kov_data = { kov_session: 52, sessions: { "52": { title: "Sixty-seventh session", start: "2024-03-11", end: "2024-03-15" } }, events, resolutions: {} };
content.KOV_SESSION = 52;
PROPS.schedule = "Plenary session";
compile_templates();
install_schedule();

function median(samples) {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const QUERY = "item 16";

function type_into(area, text) {
  const field = area.querySelector("#schedule-search");
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

window.kov_search_bench = async (warm_up, samples) => {
  await extras_chunk.load();
  const area = content_area();
  route_run();
  for (let i = 0; i < warm_up; i++) for (let k = 0; k <= QUERY.length; k++) type_into(area, QUERY.slice(0, k));
  const keys = [], slowest = [], plain = [], first = [];
  let matches = 0;
  for (let i = 0; i < samples; i++) {
    type_into(area, "");
    void area.offsetHeight;
    let worst = 0;
    for (let k = 1; k <= QUERY.length; k++) {
      const t = performance.now();
      type_into(area, QUERY.slice(0, k));
      void area.offsetHeight;
      const took = performance.now() - t;
      keys.push(took);
      worst = Math.max(worst, took);
    }
    slowest.push(worst);
    matches = area.querySelectorAll(".schedule-card:not([hidden])").length;
    type_into(area, "");
    live._live.live_now.country.id = 1000 + (i % 20);
    void area.offsetHeight;
    let t = performance.now();
    route_run();
    void area.offsetHeight;
    plain.push(performance.now() - t);
    if (i % 6 === 0) {
      // The first keystroke on a newly arrived set: its search text is made then.
      content.kov_data = { ...content.kov_data };
      route_run();
      void area.offsetHeight;
      t = performance.now();
      type_into(area, "i");
      void area.offsetHeight;
      first.push(performance.now() - t);
    }
  }
  type_into(area, "");
  return { matches, key: median(keys), slowest: median(slowest), plain: median(plain), first: median(first) };
};

window.kov_bench = (warm_up, samples) => {
  const area = content_area();
  for (let i = 0; i < warm_up; i++) route_run();
  const html = area.innerHTML;
  const cards = area.querySelectorAll(".schedule-card").length;
  const runs = [], inserts = [], with_layout = [];
  // Each step starts from a laid-out screen, as a live message finds it, so
  // that both pay the same for taking down the previous drawing.
  const fresh_content = [];
  for (let i = 0; i < samples; i++) {
    // A live message: the plenary now hears a country on another item.
    live._live.live_now.country.id = 1000 + (i % 20);
    void area.offsetHeight;
    let t = performance.now();
    route_run();
    runs.push(performance.now() - t);
    void area.offsetHeight;
    t = performance.now();
    area.innerHTML = html;
    inserts.push(performance.now() - t);
    void area.offsetHeight;
    t = performance.now();
    route_run();
    void area.offsetHeight;
    with_layout.push(performance.now() - t);
    if (i % 6 === 0) {
      // A content reply: a new set, prepared and drawn from scratch.
      content.kov_data = { ...content.kov_data };
      void area.offsetHeight;
      t = performance.now();
      route_run();
      fresh_content.push(performance.now() - t);
    }
  }
  return { cards, bytes: html.length, run: median(runs), insert: median(inserts), layout: median(with_layout), fresh: median(fresh_content) };
};
`;
}

interface SearchFigures {
  matches: number;
  key: number;
  slowest: number;
  plain: number;
  first: number;
}

interface Figures {
  cards: number;
  bytes: number;
  run: number;
  insert: number;
  layout: number;
  fresh: number;
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await open_bench_page(browser, entry_source(), "#/kov-schedule/");
    const figures = (await page.evaluate(
      ([w, s]) => {
        const bench = (window as unknown as { kov_bench: (w: number, s: number) => Figures }).kov_bench;
        return bench(w, s);
      },
      [WARM_UP, SAMPLES] as const,
    )) as Figures;
    const overhead = figures.run - figures.insert;
    console.log(
      `schedule redraw: ${ITEMS} items, ${figures.cards} listed, ${(figures.bytes / 1024).toFixed(0)} KiB of HTML`,
    );
    console.log(
      `  router run over the drawn page (median of ${SAMPLES}): ${figures.run.toFixed(2)} ms (target < 16 ms)`,
    );
    console.log(`  insert the same finished HTML (baseline):  ${figures.insert.toFixed(2)} ms`);
    console.log(
      `  router run minus insertion: ${overhead.toFixed(2)} ms = ${(overhead / figures.insert).toFixed(2)}× the insertion (target ≤ 1×)`,
    );
    console.log(`  full replacement + layout (unstyled): ${figures.layout.toFixed(2)} ms (for reference)`);
    console.log(
      `  first drawing of a new content set: ${figures.fresh.toFixed(2)} ms (preparation and every card parsed)`,
    );
    const search = (await page.evaluate(
      ([w, s]) => {
        const bench = (window as unknown as { kov_search_bench: (w: number, s: number) => Promise<SearchFigures> })
          .kov_search_bench;
        return bench(w, s);
      },
      [WARM_UP, SAMPLES] as const,
    )) as SearchFigures;
    console.log(
      `schedule search: "item 16" typed key by key over the same ${ITEMS} items (${search.matches} match it)`,
    );
    console.log(
      `  keystroke to drawn and laid-out list (median over every key of ${SAMPLES} typings): ${search.key.toFixed(2)} ms (target < 16 ms)`,
    );
    console.log(`  slowest key of a typing (median of ${SAMPLES}): ${search.slowest.toFixed(2)} ms (target < 16 ms)`);
    console.log(`  redraw of the unsearched list with layout (baseline): ${search.plain.toFixed(2)} ms`);
    console.log(`  first keystroke on a newly arrived set (its search text made): ${search.first.toFixed(2)} ms`);
  } finally {
    await browser.close();
  }
}
