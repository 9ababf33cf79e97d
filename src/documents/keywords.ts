// Keyword navigation on a reader page: the keyword bar counts the highlighted
// occurrences and steps through them with wrap-around. The current one is
// brought a quarter of the window height below the window's top and painted
// in a colour of its own. With no occurrence the bar shows "0/0" and its
// controls do nothing.
import type { Action } from "../core/actions.ts";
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

export const keyword_next: Action = () => {
  const { KEYWORDS_COUNT, KEYWORDS_INDEX } = keyword_state;
  if (KEYWORDS_COUNT === 0) return;
  keyword_state.KEYWORDS_INDEX = KEYWORDS_INDEX + 1 >= KEYWORDS_COUNT ? 0 : KEYWORDS_INDEX + 1;
  keywords_go();
};

export const keyword_prev: Action = () => {
  const { KEYWORDS_COUNT, KEYWORDS_INDEX } = keyword_state;
  if (KEYWORDS_COUNT === 0) return;
  keyword_state.KEYWORDS_INDEX = KEYWORDS_INDEX - 1 < 0 ? KEYWORDS_COUNT - 1 : KEYWORDS_INDEX - 1;
  keywords_go();
};

/** Forgets the occurrences of a page that is no longer shown. */
export function keyword_clear(): void {
  keyword_state.KEYWORDS = [];
  keyword_state.KEYWORDS_COUNT = 0;
  keyword_state.KEYWORDS_INDEX = 0;
}
