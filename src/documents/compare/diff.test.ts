import { describe, expect, it } from "vitest";
import { type Comparison, compare_texts, read_blocks } from "./diff.ts";

/** The merged reading in short: a line per block, "[-…-]" deleted and "{+…+}" inserted words. */
function reading(comparison: Comparison): string[] | string {
  if (comparison.outcome === "throughout") return "throughout";
  return comparison.blocks.map(
    (block) =>
      `${block.side === "both" ? "" : `${block.side} `}${block.tag}: ${block.parts
        .map((part) =>
          part.kind === "same" ? part.text : part.kind === "ins" ? `{+${part.text}+}` : `[-${part.text}-]`,
        )
        .join(" ")}`,
  );
}

const changes = (comparison: Comparison) => (comparison.outcome === "compared" ? comparison.changes : -1);

describe("comparing two texts word by word", () => {
  it.each<[string, string, string, string[], number]>([
    ["the same text", "<p>One two three.</p>", "<p>One two three.</p>", ["p: One two three."], 0],
    [
      "a word inserted",
      "<p>Calls upon States</p>",
      "<p>Calls upon all States</p>",
      ["p: Calls upon {+all+} States"],
      1,
    ],
    ["a word deleted", "<p>Calls upon all States</p>", "<p>Calls upon States</p>", ["p: Calls upon [-all-] States"], 1],
    [
      "a word replaced is one change",
      "<p>Urges all States to act now</p>",
      "<p>Invites all States to act now</p>",
      ["p: [-Urges-] {+Invites+} all States to act now"],
      1,
    ],
    [
      "a sentence moved: deleted where it was, inserted where it is",
      "<p>Alpha beta gamma delta epsilon zeta eta theta. Moved sentence here.</p>",
      "<p>Moved sentence here. Alpha beta gamma delta epsilon zeta eta theta.</p>",
      ["p: {+Moved sentence here.+} Alpha beta gamma delta epsilon zeta eta theta. [-Moved sentence here.-]"],
      2,
    ],
    [
      "a paragraph added between two kept ones",
      "<p>First paragraph stays.</p><p>Last paragraph stays.</p>",
      "<p>First paragraph stays.</p><ul><li>A new list item.</li></ul><p>Last paragraph stays.</p>",
      ["p: First paragraph stays.", "ins li: {+A new list item.+}", "p: Last paragraph stays."],
      1,
    ],
    [
      "only markup changed is no change",
      '<p class="preamble"><em>Recalling</em> its <a href="https://a.example">resolutions</a>&nbsp;on water</p>',
      '<p><strong>Recalling</strong> its <a href="https://b.example" title="x">resolutions</a> on water</p>',
      ["p: Recalling its resolutions on water"],
      0,
    ],
  ])("%s", (_name, a, b, merged, count) => {
    const comparison = compare_texts({ a, b });
    expect(reading(comparison)).toEqual(merged);
    expect(changes(comparison)).toBe(count);
  });

  it("reads blocks and words from markup, with entities decoded and empty blocks left out", () => {
    expect(read_blocks("<h2>Title &amp; more</h2><p> </p><p>co<b>op</b>eration<sup>2</sup><br>next&#x41;</p>")).toEqual(
      [
        { tag: "h2", words: ["Title", "&", "more"] },
        { tag: "p", words: ["cooperation", "2"] },
        { tag: "p", words: ["nextA"] },
      ],
    );
  });

  it("says that unrelated texts differ throughout, also when they are large", () => {
    expect(compare_texts({ a: "<p>one two three</p>", b: "<p>four five six</p>" }).outcome).toBe("throughout");
    const text = (prefix: string) =>
      Array.from(
        { length: 3_000 },
        (_, i) => `<p>${Array.from({ length: 20 }, (_, j) => `${prefix}${(i * 31 + j * 17) % 9973}`).join(" ")}</p>`,
      ).join("");
    // Past the library's bound it gives up (the test's own time limit catches a hang).
    expect(compare_texts({ a: text("w"), b: text("x") }).outcome).toBe("throughout");
  });

  it.each([
    ["two empty texts", "", "", []],
    ["one empty text", "", "<p>New text</p>", ["ins p: {+New text+}"]],
  ])("takes %s", (_name, a, b, merged) => {
    expect(reading(compare_texts({ a, b }))).toEqual(merged);
  });
});
