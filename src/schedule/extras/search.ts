// "Search the schedule": an item matches when every word of the query stands
// in its title, organisations, location or the text of its description,
// whatever the case and the accents. The text searched is made once per
// prepared event, so once per content set: a redraw after a live message
// only filters.
import { htmlToText } from "../../common/html-text.ts";
import { textOrEmpty } from "../../common/untrusted.ts";
import type { PreparedEvent } from "../prepared.ts";

/** Letters that no decomposition takes apart, written as a reader types them. */
const LIGATURES: Record<string, string> = { ß: "ss", æ: "ae", œ: "oe", ø: "o", ł: "l", đ: "d", ı: "i" };

/** The text lower-cased, without accents, with the ligatures spelled out. */
export function fold_text(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[ßæœøłđı]/g, (c) => LIGATURES[c] ?? c);
}

const searched = new WeakMap<PreparedEvent, string>();

/** What the search reads of an item, folded; made on the first search that meets the item. */
export function search_text(item: PreparedEvent): string {
  let text = searched.get(item);
  if (text === undefined) {
    const parts = [item.title, item.organisations?.replaceAll(",", "\n") ?? "", textOrEmpty(item.event.location)];
    if (item.content) parts.push(htmlToText(item.content));
    text = fold_text(parts.join("\n"));
    searched.set(item, text);
  }
  return text;
}

/** The query's words, folded; none for a query of spaces. */
export function query_words(query: string): string[] {
  return fold_text(query).split(/\s+/).filter(Boolean);
}

/** The items that match every word of the query, in their order; all of them for an empty query. */
export function search_items(items: readonly PreparedEvent[], query: string): readonly PreparedEvent[] {
  const words = query_words(query);
  if (words.length === 0) return items;
  return items.filter((item) => {
    const text = search_text(item);
    return words.every((word) => text.includes(word));
  });
}

/** "1 match", "12 matches", "No matches". */
export function matches_text(count: number): string {
  if (count === 0) return "No matches";
  return count === 1 ? "1 match" : `${count} matches`;
}
