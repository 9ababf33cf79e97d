// The clean-HTML fast path skips the sanitiser. For that to be safe, whatever
// it accepts must be HTML the sanitiser would leave as it is: the property is
// checked over generated HTML, most of it near what the path accepts.
import DOMPurify from "dompurify";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { is_plainly_safe } from "./safe-html.ts";
import { configure_purifier } from "./sanitize.ts";

const purifier = DOMPurify(window);
configure_purifier(purifier);

/** What HTML parses into where the app puts it: inside an element of the page. */
function parsed(html: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  // Adjacent texts as one: the parser may leave a text it moved in two pieces.
  holder.normalize();
  return holder;
}

const ELEMENTS = ["p", "b", "em", "span", "div", "ul", "li", "h3", "table", "tbody", "tr", "td", "a", "q", "sub"];
const OTHER_ELEMENTS = ["script", "style", "img", "svg", "math", "form", "button", "iframe", "template", "noscript"];
const EMPTY = ["br", "hr"];
const LINKS = [
  "#/event/1/",
  "#x",
  "https://kov.example/a?b=1&c=2",
  "http://kov.example/",
  "https://[",
  "javascript:alert(1)",
  " https://kov.example/",
  "data:text/html,x",
  "//kov.example",
  "HTTPS://KOV.EXAMPLE/",
];

const value = fc.oneof(
  fc.constantFrom(...LINKS, "_blank", "noopener noreferrer", "2", "Health,Justice", "en", "rtl", "x y"),
  fc.string({ unit: fc.constantFrom("a", " ", "&", "<", ">", "'", "`", "=", "\u00a0", "/", ":"), maxLength: 6 }),
);
const attribute = fc
  .tuple(
    fc.constantFrom(
      "class",
      "title",
      "lang",
      "dir",
      "data-themes",
      "href",
      "target",
      "rel",
      "colspan",
      "rowspan",
      "id",
      "name",
      "style",
      "onclick",
      "data-action",
      "src",
      "xlink:href",
    ),
    value,
    fc.constantFrom('"', '"', '"', "'", ""),
  )
  .map(([name, text, quote]) => ` ${name}=${quote}${text}${quote}`);
const text = fc.string({
  unit: fc.constantFrom("a", "b", " ", "&", "&amp;", "&lt;", "<", ">", '"', "\u00a0", "\n", "é", "<!--", "-->"),
  maxLength: 8,
});

/** HTML near the accepted kind: known elements, nested and closed, with attributes that pass and some that do not. */
const html: fc.Arbitrary<string> = fc.letrec<{ node: string; nodes: string }>((tie) => ({
  node: fc.oneof(
    { weight: 3, arbitrary: text },
    { weight: 1, arbitrary: fc.constantFrom(...EMPTY).map((tag) => `<${tag}>`) },
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...ELEMENTS) }, fc.constantFrom(...OTHER_ELEMENTS)),
          fc.array(attribute, { maxLength: 3 }),
          tie("nodes"),
        )
        .map(([tag, attributes, inner]) => `<${tag}${attributes.join("")}>${inner}</${tag}>`),
    },
  ),
  nodes: fc.array(tie("node"), { maxLength: 3 }).map((parts) => parts.join("")),
})).nodes;

describe("the clean-HTML fast path", () => {
  it("accepts only HTML that the sanitiser leaves as it is", () => {
    let accepted = 0;
    fc.assert(
      fc.property(html, (source) => {
        if (!is_plainly_safe(source)) return;
        accepted++;
        const cleaned = purifier.sanitize(source);
        expect(parsed(cleaned).isEqualNode(parsed(source)), `${source}\n→ ${cleaned}`).toBe(true);
      }),
      { numRuns: 3000 },
    );
    // The property says something only if the path accepted a good share of the cases.
    expect(accepted).toBeGreaterThan(300);
  });
});
