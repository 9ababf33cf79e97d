// Finding a keyword in the shown text of a page, as one phrase and without
// regard to letter case, and painting the occurrences with the CSS Custom
// Highlight API: the page's markup is left untouched, so a long document is
// not rebuilt node by node, and an occurrence may cross inline markup (a
// word partly in bold). Runs of white space in the keyword match any run of
// white space in the text; accented letters count as different letters.
// Where the engine lacks the API the occurrences are still found and
// stepped through, only not painted.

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

/** Paints every occurrence in the plain highlight. */
export function paint(ranges: Range[]): void {
  const api = registry();
  api?.highlights.set(HIGHLIGHT, new api.Highlight(...ranges));
}

/** Paints the current occurrence in a colour of its own, above the plain one. */
export function paint_current(range: Range | undefined): void {
  const api = registry();
  if (!api) return;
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
}
