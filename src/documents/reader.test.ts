import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { install_action_dispatch } from "../core/actions.ts";
import { clear_paint, find_occurrences, phrase_pattern } from "./highlight.ts";
import { keyword_init, keyword_next, keyword_prev, keyword_state, SENTENCE_MAX, sentence_around } from "./keywords.ts";
import { apply_theme_rule } from "./reader.ts";

beforeAll(() => install_action_dispatch());

function page(html: string): HTMLElement {
  document.body.innerHTML = `<main id="content"><div class="keyword"><span class="keyword__count"></span></div><div class="reader__content">${html}</div></main>`;
  return document.querySelector<HTMLElement>(".reader__content") as HTMLElement;
}

const found = (html: string, keyword: string) =>
  find_occurrences([page(html)], keyword).map((range) => range.toString());

describe("finding the keyword in the shown text", () => {
  it.each<[string, string, string, string[]]>([
    [
      "a phrase, not its words alone",
      "<p>Member States and member states; states of members</p>",
      "member states",
      ["Member States", "member states"],
    ],
    ["an occurrence split by inline markup", "<p>co<strong>oper</strong>ation</p>", "cooperation", ["cooperation"]],
    ["never across blocks", "<p>end of co</p><p>operation</p>", "cooperation", []],
    ["text, not markup", '<p class="health">Health</p>', "class", []],
    ["regular-expression characters are literal", "<p>a+b (c) [d] a.b $1 \\w</p>", "a+b (c) [d]", ["a+b (c) [d]"]],
    ["markup in the keyword is text", "<p>&lt;em&gt; is a tag</p>", "<em>", ["<em>"]],
    ["white space runs match each other", "<p>member\n   states</p>", "member states", ["member\n   states"]],
    ["accents count", "<p>Résumé and resume</p>", "resume", ["resume"]],
    ["only white space finds nothing", "<p>a b c</p>", "   ", []],
  ])("%s", (_name, html, keyword, expected) => {
    expect(found(html, keyword)).toEqual(expected);
  });

  it("takes a keyword of 10,000 characters", () => {
    expect(phrase_pattern("(".repeat(10_000))?.test("(".repeat(10_000))).toBe(true);
  });
});

describe("keyword navigation", () => {
  const counter = () => document.querySelector(".keyword__count")?.textContent;

  beforeEach(() => {
    page("<p>one cooperation</p><p>two cooperation</p><p>three cooperation</p>");
  });

  it("counts from 1 and wraps around both ways", () => {
    keyword_init(find_occurrences([document.querySelector(".reader__content")], "cooperation"));
    expect(counter()).toBe("1/3");
    const event = new Event("click");
    const element = document.body;
    keyword_prev(event, element, undefined);
    expect([counter(), keyword_state.KEYWORDS_INDEX]).toEqual(["3/3", 2]);
    keyword_next(event, element, undefined);
    expect(counter()).toBe("1/3");
    keyword_next(event, element, undefined);
    expect(counter()).toBe("2/3");
  });

  it('shows "0/0" without occurrences, and its controls do nothing', () => {
    keyword_init([]);
    keyword_next(new Event("click"), document.body, undefined);
    keyword_prev(new Event("click"), document.body, undefined);
    expect([counter(), keyword_state.KEYWORDS_INDEX]).toEqual(["0/0", 0]);
  });
});

describe("marks where the engine has no Custom Highlight API (as this DOM has none)", () => {
  const html = "<p>one co<strong>oper</strong>ation, cooperation</p><p>cooperation</p>";
  const marks = () =>
    [...document.querySelectorAll("mark.kov-keyword")].map(
      (mark) => `${mark.textContent}${mark.classList.contains("kov-keyword-current") ? "*" : ""}`,
    );

  it("wraps each occurrence, also across inline markup, moves the current one and unwraps them all again", () => {
    const root = page(html);
    keyword_init(find_occurrences([root], "cooperation"));
    expect(marks()).toEqual(["co*", "oper*", "ation*", "cooperation", "cooperation"]);
    expect(keyword_state.KEYWORDS.map((range) => range.toString())).toEqual([
      "cooperation",
      "cooperation",
      "cooperation",
    ]);
    keyword_next(new Event("click"), document.body, undefined);
    expect(marks()).toEqual(["co", "oper", "ation", "cooperation*", "cooperation"]);
    keyword_prev(new Event("click"), document.body, undefined);
    keyword_prev(new Event("click"), document.body, undefined);
    expect(marks()).toEqual(["co", "oper", "ation", "cooperation", "cooperation*"]);
    clear_paint();
    expect(root.innerHTML).toBe(html);
    expect(root.querySelector("p")?.childNodes.length).toBe(3);
  });
});

describe("the sentence read out with a match", () => {
  const sentence = (html: string, keyword: string, index = 0) => {
    const ranges = find_occurrences([page(html)], keyword);
    const range = ranges[index];
    if (!range) throw new Error(`no occurrence ${index} of ${keyword}`);
    return sentence_around(range);
  };

  it.each<[string, string, string, number, string]>([
    [
      "the sentence that holds it, not its neighbours",
      "<p>First one. The second cooperation sentence. Third.</p>",
      "cooperation",
      0,
      "The second cooperation sentence.",
    ],
    [
      "a sentence across inline markup",
      "<p>Before. Calls for <em>closer</em> cooperation among States! After.</p>",
      "cooperation",
      0,
      "Calls for closer cooperation among States!",
    ],
    [
      "only its own block",
      "<p>Heading without stop</p><p>Body cooperation here</p>",
      "cooperation",
      0,
      "Body cooperation here",
    ],
    ["the second of two in one block", "<p>A cooperation. B cooperation.</p>", "cooperation", 1, "B cooperation."],
    [
      "a decimal point is no sentence end",
      "<p>Some 2.5 per cent for cooperation.</p>",
      "cooperation",
      0,
      "Some 2.5 per cent for cooperation.",
    ],
  ])("%s", (_name, html, keyword, index, expected) => {
    expect(sentence(html, keyword, index)).toBe(expected);
  });

  it("cuts a very long sentence to the words around the match", () => {
    const words = "word ".repeat(200);
    const said = sentence(`<p>${words}cooperation ${words}</p>`, "cooperation");
    expect(said).toContain("cooperation");
    expect(said.length).toBeLessThanOrEqual(SENTENCE_MAX + 4);
  });
});

describe("the theme rule", () => {
  const html =
    '<p data-themes="Health, Youth">A</p><p>B</p><p data-themes="Justice">C</p><div data-themes="Public Health">D</div>';
  const shown = (chosen: string[]) => {
    const root = page(html);
    apply_theme_rule(root, chosen);
    return [...root.children].map((e) => ((e as HTMLElement).hidden ? "-" : e.textContent)).join("");
  };

  it.each([
    [[], "ABCD"],
    [["Health"], "AB-…D"],
    [["Justice"], "-…BC-…"],
    [["Youth", "Justice"], "ABC-…"],
    [["Environment"], "-…B-…-…"],
  ])("with %j chosen shows %j", (chosen, expected) => {
    expect(shown(chosen)).toBe(expected);
  });
});
