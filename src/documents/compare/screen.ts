// The comparison of two resolutions ("#/compare/A/B/", A the older text):
// one reading with what only B has inserted and what only A has deleted, or
// the two side by side (one after the other on a phone). Previous and Next
// step through the changes with wrap-around, as the keyword bar steps
// through a keyword. The comparison is worked out once per pair and content
// set, off the page's thread; a redraw (a live message) draws it again from
// there and keeps the reader's place and the current change.
import type { ResolutionRecord } from "../../content/model.ts";
import { content } from "../../content/state.ts";
import type { Action } from "../../core/actions.ts";
import { announce } from "../../core/announce.ts";
import { layout } from "../../core/layout.ts";
import { after_next_frame, next_task } from "../../core/next-task.ts";
import { draw_screen, on_route_run, type RouteRequest } from "../../core/router.ts";
import type { SafeHtml } from "../../core/safe-html.ts";
import { do_single } from "../../core/single.ts";
import { tab_to } from "../../core/tabs.ts";
import { render } from "../../core/templates.ts";
import { LOADING } from "../resolutions.ts";
import { nice_date, split_title } from "../titles.ts";
import type { Comparison, MergedBlock } from "./diff.ts";
import { type CompareReply, run_comparison } from "./run.ts";

export const UNKNOWN = "This comparison names a resolution that is not in the library.";
export const SAME = "Both sides name the same resolution: pick another one to compare it with.";
export const THROUGHOUT = "The texts differ throughout: they are shown one after the other.";
const COMPARING = "Comparing the two texts …";

type View = "merged" | "split";

const state: { view: View; current: number; total: number; fragment: string | undefined } = {
  view: "merged",
  current: 0,
  total: 0,
  fragment: undefined,
};

/** Blocks drawn in one go: a long text comes in slices, one frame each, so that no task holds the page long. */
const SLICE_BLOCKS = 40;

/** What the content area shows now (pair, view, comparison): a redraw of the same leaves the page as it is. */
let shown: { key: string; view: View; reply: CompareReply | undefined } | undefined;

/**
 * Comparisons already made, per pair, with the texts they were made of: a new
 * content set (every sync brings one) whose two texts are the same keeps its
 * comparison, and the page that shows it stays as it is.
 */
const made = new Map<string, { texts: string[]; reply: CompareReply }>();
/** The most pairs kept: their texts stay in memory with them. */
const MADE_KEPT = 8;

function texts_of(a: ResolutionRecord, b: ResolutionRecord): string[] {
  return [a.content, b.content, a.footnotes ?? "", b.footnotes ?? ""];
}

function made_for(key: string, texts: string[]): CompareReply | undefined {
  const known = made.get(key);
  return known?.texts.every((text, i) => text === texts[i]) ? known.reply : undefined;
}

function keep_made(key: string, texts: string[], reply: CompareReply): void {
  made.delete(key);
  made.set(key, { texts, reply });
  for (const old of made.keys()) {
    if (made.size <= MADE_KEPT) break;
    made.delete(old);
  }
}

on_route_run((request) => {
  if (request.fragment === state.fragment) return;
  state.fragment = undefined;
  state.current = 0;
  state.total = 0;
  shown = undefined;
});

interface Part {
  text: string;
  ins?: true;
  del?: true;
  change?: number;
}

interface DrawnBlock {
  tag: string;
  side?: "ins" | "del";
  parts: Part[];
}

/** The blocks of both comparisons with each change numbered from 1, in reading order. */
function numbered(comparisons: Comparison[]): { drawn: DrawnBlock[][]; total: number } {
  let total = 0;
  let in_change = false;
  const drawn = comparisons.map((comparison) =>
    comparison.outcome === "compared"
      ? comparison.blocks.map((block: MergedBlock) => ({
          tag: block.tag,
          side: block.side === "both" ? undefined : block.side,
          parts: block.parts.map((part) => {
            if (part.kind === "same") {
              in_change = false;
              return { text: part.text };
            }
            if (!in_change) total++;
            in_change = true;
            // Every part of a change carries its number: the change is marked whole, on both sides.
            return {
              text: part.text,
              change: total,
              ...(part.kind === "ins" ? { ins: true as const } : { del: true as const }),
            };
          }),
        }))
      : [],
  );
  return { drawn, total };
}

/** One side of the comparison: the blocks and words the other side lacks are left out. */
function side_of(blocks: DrawnBlock[], leave_out: "ins" | "del"): DrawnBlock[] {
  return blocks
    .filter((block) => block.side !== leave_out)
    .map((block) => ({ ...block, parts: block.parts.filter((part) => !part[leave_out]) }));
}

function blocks_html(blocks: DrawnBlock[]): SafeHtml {
  return render("compare-blocks", { blocks });
}

function text_of(record: ResolutionRecord) {
  const { title, subtitle } = split_title(typeof record.title === "string" ? record.title : "");
  return { title, subtitle, date: nice_date(typeof record.date === "string" ? record.date : "") };
}

function position(total: number): string {
  return total === 0 ? "0/0" : `${state.current + 1}/${total}`;
}

function summary(total: number): string {
  return total === 1 ? "1 change" : `${total} changes`;
}

function draw_missing(missing: string, offer_list: boolean): void {
  draw_screen(render("compare", { view: state.view, missing, offer_list }));
  do_single();
}

function draw_result(
  key: string,
  a: ResolutionRecord,
  b: ResolutionRecord,
  reply: CompareReply | undefined,
  redrawn: boolean,
): void {
  // A redraw (a live message) of what is on the page already keeps it whole: the place, the marks, the focus.
  const area = document.querySelector("#content .compare");
  if (redrawn && area && shown?.key === key && shown.view === state.view && shown.reply === reply) {
    do_single();
    return;
  }
  shown = { key, view: state.view, reply };
  const texts = { view: state.view, a: text_of(a), b: text_of(b) };
  if (!reply) {
    draw_screen(render("compare", { ...texts, summary: COMPARING }));
    do_single();
    return;
  }
  if (reply.content.outcome === "throughout" || reply.footnotes.outcome === "throughout") {
    const body = render("compare-body", {
      split: true,
      a_content: a.content,
      a_footnotes: a.footnotes,
      b_content: b.content,
      b_footnotes: b.footnotes,
    });
    draw_screen(render("compare", { ...texts, summary: THROUGHOUT, body }));
    do_single();
    return;
  }
  const { drawn, total } = numbered([reply.content, reply.footnotes]);
  state.total = total;
  const [content_blocks = [], footnote_blocks = []] = drawn;
  if (state.current >= total) state.current = 0;
  const split = state.view === "split";
  const body = split
    ? render("compare-body", {
        split,
        a_content: blocks_html(side_of(content_blocks, "ins")),
        a_footnotes: footnote_blocks.length > 0 ? blocks_html(side_of(footnote_blocks, "ins")) : undefined,
        b_content: blocks_html(side_of(content_blocks, "del")),
        b_footnotes: footnote_blocks.length > 0 ? blocks_html(side_of(footnote_blocks, "del")) : undefined,
      })
    : render("compare-body", {
        content: blocks_html(content_blocks.slice(0, SLICE_BLOCKS)),
        footnotes: footnote_blocks.length > 0 ? blocks_html(footnote_blocks) : undefined,
      });
  draw_screen(
    render("compare", {
      ...texts,
      summary: summary(total),
      changes: total > 0,
      position: position(total),
      ready: true,
      split,
      body,
    }),
  );
  do_single();
  mark_current(!redrawn && total > 0);
  if (!split && content_blocks.length > SLICE_BLOCKS) void draw_rest(content_blocks, shown);
}

/**
 * The blocks after the first slice, one slice a frame (several in one frame
 * would be laid out together), for as long as the same comparison is on the page.
 */
async function draw_rest(blocks: DrawnBlock[], drawing: typeof shown): Promise<void> {
  for (let at = SLICE_BLOCKS; at < blocks.length; at += SLICE_BLOCKS) {
    await after_next_frame();
    const holder = document.querySelector("#content .compare__text");
    if (shown !== drawing || !holder) return;
    holder.insertAdjacentHTML("beforeend", blocks_html(blocks.slice(at, at + SLICE_BLOCKS)));
  }
  mark_current(false);
}

function window_height(): number {
  return layout.window_height > 0 ? layout.window_height : window.innerHeight;
}

/** Marks the current change, and (when told) brings it a quarter of the window height below the top. */
function mark_current(scroll: boolean): void {
  for (const old of document.querySelectorAll("#content .compare__current")) old.classList.remove("compare__current");
  const places = document.querySelectorAll<HTMLElement>(`#content [data-change="${state.current + 1}"]`);
  for (const place of places) place.classList.add("compare__current");
  const first = places[0];
  if (!scroll || !first) return;
  const limit = document.documentElement.scrollHeight - window.innerHeight;
  const top = first.getBoundingClientRect().top + window.scrollY - 0.25 * window_height();
  window.scrollTo({ top: Math.max(0, Math.min(top, limit)), behavior: "instant" });
}

function step(by: 1 | -1): void {
  const total = state.total;
  if (total === 0 || !document.querySelector("#content [data-change]")) return;
  state.current = (state.current + by + total) % total;
  const counter = document.querySelector("#content .compare__count");
  if (counter) counter.textContent = position(total);
  mark_current(true);
  const parts = [...document.querySelectorAll(`#content .compare__merged [data-change="${state.current + 1}"]`)];
  const said = parts.map((part) => `${part.tagName === "INS" ? "inserted" : "deleted"} ${part.textContent ?? ""}`);
  announce(`Change ${state.current + 1} of ${total}${said.length > 0 ? `: ${said.join(", ")}` : ""}`);
}

export const compare_next: Action = () => step(1);
export const compare_prev: Action = () => step(-1);

export const compare_view: Action = () => {
  state.view = state.view === "merged" ? "split" : "merged";
  draw_compare_again();
  document.querySelector<HTMLElement>("#content .compare__view")?.focus();
};

let draw_compare_again: () => void = () => {};

/** An id as the address carries it; a malformed escape is taken as it stands (and names no resolution). */
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export function draw_compare(request: RouteRequest): void {
  tab_to(1);
  const redrawn = state.fragment === request.fragment;
  state.fragment = request.fragment;
  if (!redrawn) window.scrollTo(0, 0);
  const resolutions = content.kov_data?.resolutions;
  const [, a_id = "", b_id = ""] = request.parts.map(decoded);
  const a = resolutions && Object.hasOwn(resolutions, a_id) ? resolutions[a_id] : undefined;
  const b = resolutions && Object.hasOwn(resolutions, b_id) ? resolutions[b_id] : undefined;
  // Whether an id is unknown is decided once the content has arrived.
  const missing = !resolutions ? LOADING : !a || !b ? UNKNOWN : a_id === b_id ? SAME : undefined;
  if (missing || !resolutions || !a || !b) {
    draw_missing(missing ?? UNKNOWN, missing !== LOADING);
    return;
  }
  const key = `${a_id}\n${b_id}`;
  const texts = texts_of(a, b);
  draw_compare_again = () => draw_result(key, a, b, made_for(key, texts), false);
  const reply = made_for(key, texts);
  draw_result(key, a, b, reply, redrawn);
  if (reply) return;
  void run_comparison({
    key,
    content: { a: a.content, b: b.content },
    footnotes: { a: a.footnotes ?? "", b: b.footnotes ?? "" },
  }).then(async (answer) => {
    keep_made(key, texts, answer);
    // Drawn in a task of its own: the task that brought the worker's reply has read it in already.
    await next_task();
    // Drawn only if the user is still on this comparison.
    if (state.fragment === request.fragment && (location.hash || "#/") === request.fragment) {
      draw_result(key, a, b, answer, false);
    }
  });
}
