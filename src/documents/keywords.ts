// Keyword navigation on a reader page: the keyword bar counts the highlighted
// occurrences and steps through them with wrap-around. The current one is
// brought a quarter of the window height below the window's top and painted
// in a colour of its own. With no occurrence the bar shows "0/0" and its
// controls do nothing.
import type { Action } from "../core/actions.ts";
import { announce } from "../core/announce.ts";
import { layout } from "../core/layout.ts";
import { paint, paint_current } from "./highlight.ts";

export const keyword_state: {
  /** The highlighted occurrences on the page, in the order of the page. */
  KEYWORDS: Range[];
  KEYWORDS_INDEX: number;
  KEYWORDS_COUNT: number;
} = { KEYWORDS: [], KEYWORDS_INDEX: 0, KEYWORDS_COUNT: 0 };

/** The element that stands for an occurrence on screen: a block the theme rule hid is replaced by its "…". */
function shown_place(range: Range): { top: number } | undefined {
  const node = range.startContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const hidden = element?.closest<HTMLElement>("[data-themes][hidden]");
  const box = (hidden?.nextElementSibling ?? undefined)?.getBoundingClientRect() ?? range.getBoundingClientRect?.();
  return box ? { top: box.top } : undefined;
}

function window_height(): number {
  return layout.window_height > 0 ? layout.window_height : window.innerHeight;
}

/** Shows the current occurrence: the counter, the current-match colour and (unless told not to) the scroll. */
export function keywords_go(scroll = true): void {
  const { KEYWORDS, KEYWORDS_INDEX, KEYWORDS_COUNT } = keyword_state;
  const counter = document.querySelector(".keyword__count");
  if (counter) counter.textContent = KEYWORDS_COUNT === 0 ? "0/0" : `${KEYWORDS_INDEX + 1}/${KEYWORDS_COUNT}`;
  const current = KEYWORDS[KEYWORDS_INDEX];
  paint_current(current);
  if (!current || !scroll) return;
  const place = shown_place(current);
  if (!place) return;
  const limit = document.documentElement.scrollHeight - window.innerHeight;
  const top = place.top + window.scrollY - 0.25 * window_height();
  window.scrollTo({ top: Math.max(0, Math.min(top, limit)), behavior: "instant" });
}

/**
 * Starts navigation over the occurrences just highlighted. `index` keeps the
 * reader's place when the same page is drawn again; `scroll` false leaves
 * the window where it is.
 */
export function keyword_init(ranges: Range[], index = 0, scroll = true): void {
  const shown = paint(ranges);
  keyword_state.KEYWORDS = shown;
  keyword_state.KEYWORDS_COUNT = shown.length;
  keyword_state.KEYWORDS_INDEX = index < shown.length ? index : 0;
  keywords_go(scroll);
}

/** The longest stretch of the sentence around a match that is read out, in characters. */
export const SENTENCE_MAX = 240;

const BLOCKS = "p, li, dd, dt, td, th, h1, h2, h3, h4, h5, h6, blockquote, figcaption, pre";

/** The sentence of the page that holds an occurrence: within its block, from the last full stop before it to the next after it. */
export function sentence_around(range: Range): string {
  const node = range.startContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const block = element?.closest(BLOCKS) ?? element;
  if (!block) return range.toString();
  const before = document.createRange();
  before.setStart(block, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const text = block.textContent ?? "";
  const start = before.toString().length;
  const end = start + range.toString().length;
  const ends = /[.!?](?=\s|$)/g;
  let from = 0;
  let to = text.length;
  for (let found = ends.exec(text); found; found = ends.exec(text)) {
    if (found.index < start) from = found.index + 1;
    else if (found.index >= end - 1) {
      to = found.index + 1;
      break;
    }
  }
  let sentence = text.slice(from, to).replace(/\s+/g, " ").trim();
  if (sentence.length > SENTENCE_MAX) {
    // Too long to hear whole: the words around the match.
    const middle = Math.max(0, start - from - SENTENCE_MAX / 2);
    sentence = `… ${text
      .slice(from + middle, from + middle + SENTENCE_MAX)
      .replace(/\s+/g, " ")
      .trim()} …`;
  }
  return sentence;
}

/** Says which occurrence is now current and the sentence it stands in; the focus stays on the control. */
function announce_current(): void {
  const { KEYWORDS, KEYWORDS_INDEX, KEYWORDS_COUNT } = keyword_state;
  const current = KEYWORDS[KEYWORDS_INDEX];
  if (!current) return;
  announce(`Match ${KEYWORDS_INDEX + 1} of ${KEYWORDS_COUNT}: ${sentence_around(current)}`);
}

export const keyword_next: Action = () => {
  const { KEYWORDS_COUNT, KEYWORDS_INDEX } = keyword_state;
  if (KEYWORDS_COUNT === 0) return;
  keyword_state.KEYWORDS_INDEX = KEYWORDS_INDEX + 1 >= KEYWORDS_COUNT ? 0 : KEYWORDS_INDEX + 1;
  keywords_go();
  announce_current();
};

export const keyword_prev: Action = () => {
  const { KEYWORDS_COUNT, KEYWORDS_INDEX } = keyword_state;
  if (KEYWORDS_COUNT === 0) return;
  keyword_state.KEYWORDS_INDEX = KEYWORDS_INDEX - 1 < 0 ? KEYWORDS_COUNT - 1 : KEYWORDS_INDEX - 1;
  keywords_go();
  announce_current();
};

/** Forgets the occurrences of a page that is no longer shown. */
export function keyword_clear(): void {
  keyword_state.KEYWORDS = [];
  keyword_state.KEYWORDS_COUNT = 0;
  keyword_state.KEYWORDS_INDEX = 0;
}
