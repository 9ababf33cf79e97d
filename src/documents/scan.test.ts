import { describe, expect, it } from "vitest";
import type { ResolutionRecord } from "../content/model.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { prepare_set, prepared_set, type ScanInput, scan } from "./scan.ts";

function record(title: string, type: string, date: string, content = "<p>Text</p>"): ResolutionRecord {
  return { title, type, date, content: content as SafeHtml };
}

const resolutions: Record<string, ResolutionRecord> = {
  "1": record(
    "Resolution 61/1. On cooperation",
    "Resolution",
    "2000-03-10",
    "<p>International <em>Cooperation</em></p>",
  ),
  "2": record("Resolution 9/1. Early work", "Resolution", "1999-03-10 10:00:00"),
  "3": record("Resolution 61/2. Data", "Resolution", "2005-03-10", '<p class="cooperation-box">Data</p>'),
  "4": record("Convention 1. Treaty", "Convention", "2006-01-01"),
  "5": record("Political Declaration 2. Pledge", "Political Declaration", "2003-06-01"),
  "6": record("Omnibus 1. Many things", "Omnibus resolution", "2004-01-01", '<p>a+b (c) [d] "q" it\'s</p>'),
  "7": record("Decision 3. Other", "Decision", "2002-01-01"),
  "8": record("Annex 4. Other too", "Annex", "2001-01-01"),
  "9": record("Resolution 61/1. Same title part, later in the map", "Resolution", "2001-01-01"),
};

const none: ScanInput = { search: "", type: undefined, from: undefined, to: undefined, saved: {}, saved_view: false };
const ids = (input: Partial<ScanInput>) => scan(prepare_set(resolutions), { ...none, ...input }).map((r) => r.id);

describe("the resolutions scan", () => {
  it.each<[string, Partial<ScanInput>, string[]]>([
    // Groups in their fixed order, each by title part descending (code units), equal parts in map order.
    ["everything, grouped and sorted", {}, ["4", "5", "6", "2", "3", "1", "9", "7", "8"]],
    ["a keyword in any letter case", { search: "cooperation" }, ["3", "1"]],
    ["a keyword only in the markup", { search: "COOPERATION-BOX" }, ["3"]],
    ["title and content run together", { search: "THINGS<P>" }, ["6"]],
    ["regular-expression characters and quotes", { search: 'a+b (c) [d] "q" it\'s' }, ["6"]],
    ["markup in the keyword", { search: "<em>" }, ["1"]],
    ["no match", { search: "x".repeat(10_000) }, []],
    ["one type", { type: "Resolution" }, ["2", "3", "1", "9"]],
    ["All is no filter", { type: "All" }, ["4", "5", "6", "2", "3", "1", "9", "7", "8"]],
    ["a type is matched exactly", { type: "resolution" }, []],
    ["years inclusive at both ends", { from: 2000, to: 2005 }, ["5", "6", "3", "1", "9", "7", "8"]],
    [
      "the saved view ignores keyword, type and years",
      { saved_view: true, saved: { "7": 0, "2": 0, "404": 0 }, search: "zzz", type: "Convention", from: 2050 },
      ["2", "7"],
    ],
  ])("%s", (_name, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  it("looks for the keyword in the markup the service sent, not in what the sanitiser added to its links", () => {
    const linked = (html: string) => ({
      ...record("Resolution 1. Linked", "Resolution", "2000-01-01"),
      content: sanitize_html(html),
    });
    const set = prepare_set({
      a: linked('<p>See <a href="https://kov.example/doc">the annex</a>.</p>'),
      b: linked('<p>See <a href="https://kov.example/b" title="b">b</a> and <a href="#n1">1</a></p>'),
    });
    const found = (search: string) => scan(set, { ...none, search }).map((r) => r.id);
    expect(found("noopener")).toEqual([]);
    expect(found("_blank")).toEqual([]);
    expect(found('href="https://kov.example/doc">the annex</a>')).toEqual(["a"]);
    expect(found(">b</a>")).toEqual(["b"]);
  });

  it("takes the year bounds from every resolution, listed or not, and survives odd records", () => {
    const set = prepare_set({ ...resolutions, odd: { title: 5, content: null, date: "undated", type: [] } as never });
    expect([set.min_year, set.max_year]).toEqual([1999, 2006]);
    expect(set.list.map((r) => r.id)).toContain("odd");
    expect(prepare_set({})).toEqual({ list: [], min_year: undefined, max_year: undefined });
  });

  it("reads no resolution's content for a list without a keyword, and each one once a keyword is looked for", () => {
    let reads = 0;
    const counted: Record<string, ResolutionRecord> = {};
    for (const [id, source] of Object.entries(resolutions)) {
      counted[id] = { ...source };
      Object.defineProperty(counted[id], "content", {
        get: () => {
          reads += 1;
          return source.content;
        },
      });
    }
    const set = prepare_set(counted);
    expect(scan(set, none)).toHaveLength(9);
    expect(reads).toBe(0);
    expect(scan(set, { ...none, search: "cooperation" }).map((r) => r.id)).toEqual(["3", "1"]);
    scan(set, { ...none, search: "data" });
    expect(reads).toBe(9);
  });

  it("prepares a content set once and a new set again", () => {
    const first = prepared_set(resolutions);
    expect(prepared_set(resolutions)).toBe(first);
    expect(prepared_set({ ...resolutions })).not.toBe(first);
  });
});
