// Finding a keyword in the shown text of a page, as one phrase and without
// regard to letter case, and painting the occurrences with the CSS Custom
// Highlight API: the page's markup is left untouched, so a long document is
// not rebuilt node by node, and an occurrence may cross inline markup (a
// word partly in bold). Runs of white space in the keyword match any run of
// white space in the text; accented letters count as different letters.
// Where the engine lacks the API (older WebKit) each occurrence is wrapped
// in `mark` elements instead, one per text node it covers, and unwrapped
// again when the page lets the keyword go.

/** Elements whose ends separate words: an occurrence never runs from one into the next. */
const BLOCKS = new Set([
  "ADDRESS",
  "ARTICLE",
  "ASIDE",
  "BLOCKQUOTE",
  "BR",
  "CAPTION",
  "DD",
  "DIV",
  "DL",
  "DT",
  "FIGCAPTION",
  "FIGURE",
  "FOOTER",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "HEADER",
  "HR",
  "LI",
  "OL",
  "P",
  "PRE",
  "SECTION",
  "TABLE",
  "TBODY",
  "TD",
  "TFOOT",
  "TH",
  "THEAD",
  "TR",
  "UL",
]);

export const HIGHLIGHT = "kov-keyword";
export const HIGHLIGHT_CURRENT = "kov-keyword-current";

/** The keyword as a pattern: every character literal, white-space runs loose. */
export function phrase_pattern(keyword: string): RegExp | undefined {
  const words = keyword
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== "");
  if (words.length === 0) return undefined;
  const literal = words.map((word) => word.replace(/[\\^$.*+?()[\]{}|/]/gu, "\\$&"));
  return new RegExp(literal.join("\\s+"), "giu");
}

interface TextMap {
  text: string;
  nodes: Text[];
  /** Where each node's text starts in `text`. */
  starts: number[];
}

/** The shown text under `root`, with a line break wherever a block starts or ends. */
function text_map(root: Node): TextMap {
  const map: TextMap = { text: "", nodes: [], starts: [] };
  const parts: string[] = [];
  let length = 0;
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const value = (child as Text).data;
        if (value === "") continue;
        map.nodes.push(child as Text);
        map.starts.push(length);
        parts.push(value);
        length += value.length;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const block = BLOCKS.has((child as Element).tagName);
        if (block) {
          parts.push("\n");
          length += 1;
        }
        walk(child);
        if (block) {
          parts.push("\n");
          length += 1;
        }
      }
    }
  };
  walk(root);
  map.text = parts.join("");
  return map;
}

/** The node holding text offset `at` (the last node that starts at or before it). */
function node_at(map: TextMap, at: number): number {
  let low = 0;
  let high = map.starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((map.starts[mid] ?? 0) <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Every occurrence of the keyword in the shown text of `roots`, in the order of the page. */
export function find_occurrences(roots: (Element | null)[], keyword: string): Range[] {
  const pattern = phrase_pattern(keyword);
  if (!pattern) return [];
  const ranges: Range[] = [];
  for (const root of roots) {
    if (!root) continue;
    const map = text_map(root);
    pattern.lastIndex = 0;
    for (let match = pattern.exec(map.text); match; match = pattern.exec(map.text)) {
      const first = node_at(map, match.index);
      const last = node_at(map, match.index + match[0].length - 1);
      const start = map.nodes[first];
      const end = map.nodes[last];
      if (!start || !end) continue;
      const range = document.createRange();
      range.setStart(start, match.index - (map.starts[first] ?? 0));
      range.setEnd(end, match.index + match[0].length - (map.starts[last] ?? 0));
      ranges.push(range);
    }
  }
  return ranges;
}

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

type HighlightConstructor = new (...ranges: Range[]) => { priority: number };

function registry(): { highlights: HighlightRegistry; Highlight: HighlightConstructor } | undefined {
  const highlights = (globalThis.CSS as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Highlight = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
  return highlights && Highlight ? { highlights, Highlight } : undefined;
}

/** The marks of the fallback, per occurrence, while they are in the page. */
let marked: { marks: HTMLElement[][]; current: HTMLElement[] } = { marks: [], current: [] };
const marks_of = new WeakMap<Range, HTMLElement[]>();

/** The text nodes of `range`, each cut to the part the range covers. */
function covered_texts(range: Range): Text[] {
  // Read before any split: splitting a text node moves the live range's ends.
  const { startContainer: start, startOffset, endContainer: end, endOffset } = range;
  if (start === end && start instanceof Text) {
    const tail = start.splitText(startOffset);
    tail.splitText(endOffset - startOffset);
    return [tail];
  }
  const texts: Text[] = [];
  const walker = document.createTreeWalker(range.commonAncestorContainer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (range.intersectsNode(node)) texts.push(node as Text);
  }
  if (end instanceof Text && texts[texts.length - 1] === end && endOffset < end.length) end.splitText(endOffset);
  if (start instanceof Text && texts[0] === start && startOffset > 0) texts[0] = start.splitText(startOffset);
  return texts.filter((text) => text.length > 0);
}

/** Wraps each occurrence in marks, last first so that earlier ranges keep their offsets; returns a range over each. */
function wrap(ranges: Range[]): Range[] {
  const out: Range[] = new Array(ranges.length);
  const marks: HTMLElement[][] = new Array(ranges.length);
  for (let i = ranges.length - 1; i >= 0; i--) {
    const range = ranges[i] as Range;
    const group = covered_texts(range).map((text) => {
      const mark = document.createElement("mark");
      mark.className = HIGHLIGHT;
      text.replaceWith(mark);
      mark.append(text);
      return mark;
    });
    const shown = document.createRange();
    const first = group[0];
    const last = group[group.length - 1];
    if (first && last) {
      shown.setStartBefore(first);
      shown.setEndAfter(last);
    }
    marks_of.set(shown, group);
    marks[i] = group;
    out[i] = shown;
  }
  marked = { marks: marked.marks.concat(marks), current: [] };
  return out;
}

/**
 * Paints every occurrence in the plain highlight. Returns the ranges to step
 * through: the same ones, or with the fallback ranges over the marks that
 * replaced them.
 */
export function paint(ranges: Range[]): Range[] {
  const api = registry();
  if (!api) return wrap(ranges);
  api.highlights.set(HIGHLIGHT, new api.Highlight(...ranges));
  return ranges;
}

/** Paints the current occurrence in a colour of its own, above the plain one. */
export function paint_current(range: Range | undefined): void {
  const api = registry();
  if (!api) {
    for (const mark of marked.current) mark.classList.remove(HIGHLIGHT_CURRENT);
    marked.current = (range && marks_of.get(range)) || [];
    for (const mark of marked.current) mark.classList.add(HIGHLIGHT_CURRENT);
    return;
  }
  if (!range) {
    api.highlights.delete(HIGHLIGHT_CURRENT);
    return;
  }
  const mark = new api.Highlight(range);
  mark.priority = 1;
  api.highlights.set(HIGHLIGHT_CURRENT, mark);
}

export function clear_paint(): void {
  const api = registry();
  api?.highlights.delete(HIGHLIGHT);
  api?.highlights.delete(HIGHLIGHT_CURRENT);
  for (const group of marked.marks) {
    for (const mark of group) {
      const parent = mark.parentNode;
      if (!parent) continue;
      mark.replaceWith(...mark.childNodes);
      parent.normalize();
    }
  }
  marked = { marks: [], current: [] };
}
