// Comparing two texts word by word, with their paragraph structure. Runs in
// a worker where the page has one (and on the page's thread otherwise), so
// it needs no DOM: the texts arrive as sanitised HTML and are read here into
// blocks of words. Only what reads differently is a change: markup that
// differs but shows the same words (a class, an attribute, bold) is none.
//
// Two levels keep the work near linear for texts that differ a little: the
// blocks (paragraphs, list items, headings, the footnotes' lines) are aligned
// first, a block matching one on the other side when they share most of
// their words; then each matched pair is compared word by word. The library
// gives up past a bound of edits or time, and the comparison then reports
// that the texts differ throughout instead of holding the thread.
import { diffArrays } from "diff";
import { decodeEntities } from "../../common/html-text.ts";

/** One block of a text: its tag, for the paragraph structure, and its words. */
export interface Block {
  tag: string;
  words: string[];
}

export type Part = { kind: "same" | "ins" | "del"; text: string };

/** One block of the merged reading: the block of B it stands for (or of A, for a block only A has). */
export interface MergedBlock {
  tag: string;
  /** Whether the whole block is only in A ("del") or only in B ("ins"). */
  side: "both" | "ins" | "del";
  parts: Part[];
}

export type Comparison = { outcome: "compared"; blocks: MergedBlock[]; changes: number } | { outcome: "throughout" };

export interface Texts {
  a: string;
  b: string;
}

// Block boundaries, as the reader shows them; inline tags (em, strong, a, sup) run on within a block.
const BLOCK_TAGS = new Set([
  "p",
  "div",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "tr",
  "td",
  "th",
  "dt",
  "dd",
  "section",
  "article",
  "br",
  "hr",
]);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
/** The blocks of a sanitised HTML text, each with its words; blocks without a word are left out. */
export function read_blocks(html: string): Block[] {
  const blocks: Block[] = [];
  let tag = "p";
  let pending = "";
  const close = () => {
    const words = decodeEntities(pending)
      .split(/\s+/u)
      .filter((word) => word !== "");
    if (words.length > 0) blocks.push({ tag, words });
    pending = "";
  };
  let at = 0;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    pending += html.slice(at, match.index);
    at = match.index + match[0].length;
    const name = (match[2] ?? "").toLowerCase();
    if (!BLOCK_TAGS.has(name)) {
      // Inline markup joins the words around it ("co<b>op</b>" is one word); a note's mark stands apart.
      if (name === "sup" || name === "sub") pending += " ";
      continue;
    }
    close();
    if (match[1] !== "/" && name !== "br" && name !== "hr") tag = name === "li" || /^h[1-6]$/.test(name) ? name : "p";
  }
  pending += html.slice(at);
  close();
  return blocks;
}

/** Whether two blocks are the same paragraph, edited: they share at least half of the longer one's words. */
function similar(a: Block, b: Block): boolean {
  const longer = Math.max(a.words.length, b.words.length);
  if (a.words.length * 2 < longer || b.words.length * 2 < longer) return false;
  const counts = new Map<string, number>();
  for (const word of a.words) counts.set(word, (counts.get(word) ?? 0) + 1);
  let shared = 0;
  for (const word of b.words) {
    const left = counts.get(word) ?? 0;
    if (left > 0) {
      shared++;
      counts.set(word, left - 1);
    }
  }
  return shared * 2 >= longer;
}

/** Past these, the library stops and the texts count as different throughout. */
export const LIMITS = {
  blocks: { maxEditLength: 4_000, timeout: 1_500 },
  words: { maxEditLength: 2_000, timeout: 500 },
};

function words_of(block: Block, kind: Part["kind"]): Part[] {
  return [{ kind, text: block.words.join(" ") }];
}

/** One matched pair word by word, or the whole of each when even that is past the bound. */
function merge_pair(a: Block, b: Block): Part[] {
  const changes = diffArrays(a.words, b.words, LIMITS.words);
  if (!changes) return [...words_of(a, "del"), ...words_of(b, "ins")];
  return changes.map((change) => ({
    kind: change.added ? "ins" : change.removed ? "del" : "same",
    text: change.value.join(" "),
  }));
}

/** A change is one run of inserted and/or deleted words between words both texts have. */
function count_changes(blocks: MergedBlock[]): number {
  let changes = 0;
  let in_change = false;
  for (const block of blocks) {
    for (const part of block.parts) {
      if (part.kind === "same") in_change = false;
      else if (!in_change) {
        in_change = true;
        changes++;
      }
    }
  }
  return changes;
}

export function compare_blocks(a: Block[], b: Block[]): Comparison {
  const aligned = diffArrays(a, b, { comparator: similar, ...LIMITS.blocks });
  if (!aligned) return { outcome: "throughout" };
  const blocks: MergedBlock[] = [];
  let a_at = 0;
  for (const change of aligned) {
    if (change.added || change.removed) {
      const side = change.added ? "ins" : "del";
      for (const block of change.value) blocks.push({ tag: block.tag, side, parts: words_of(block, side) });
      if (change.removed) a_at += change.value.length;
      continue;
    }
    // A matched run holds B's blocks; the A block each stands for is at the same place of A.
    for (const b_block of change.value) {
      const a_block = a[a_at++] as Block;
      const same =
        a_block.words.length === b_block.words.length && a_block.words.every((w, i) => w === b_block.words[i]);
      blocks.push({
        tag: b_block.tag,
        side: "both",
        parts: same ? words_of(b_block, "same") : merge_pair(a_block, b_block),
      });
    }
  }
  // Nothing in common at all: the texts differ throughout, whatever the library found.
  if (a.length > 0 && b.length > 0 && blocks.every((block) => block.side !== "both")) return { outcome: "throughout" };
  return { outcome: "compared", blocks, changes: count_changes(blocks) };
}

/** Both texts (content, then footnotes, each read as blocks). */
export function compare_texts(texts: Texts): Comparison {
  return compare_blocks(read_blocks(texts.a), read_blocks(texts.b));
}
