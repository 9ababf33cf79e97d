import { describe, expect, it } from "vitest";
import { is_plainly_safe } from "./safe-html.ts";
import { safe_href, sanitize_html } from "./sanitize.ts";

describe("sanitize_html", () => {
  it.each([
    ['<p onclick="x()">a<script>x()</script></p>', "<p>a</p>"],
    ['<img src="x" onerror="x()">', '<img src="x">'],
    ['<a href="javascript:x()">a</a>', "<a>a</a>"],
    [
      '<a href="https://kov.example/d">d</a>',
      '<a href="https://kov.example/d" target="_blank" rel="noopener noreferrer">d</a>',
    ],
    [
      '<p data-themes="Health,Justice" data-action="logout" data-dropdown="theme">t</p>',
      '<p data-themes="Health,Justice">t</p>',
    ],
    ['<div id="account-content" name="x">shadow</div>', "<div>shadow</div>"],
    ['<p style="position:fixed">s</p><style>*{}</style>', "<p>s</p>"],
    ["<form><input><button>b</button></form>", "b"],
    [42, ""],
  ])("makes %j safe", (input, expected) => {
    expect(sanitize_html(input)).toBe(expected);
  });

  it("gives the same text when run again on its own output, taking the fast path", () => {
    const typical =
      '<h3>Recalling</h3><p>Text &amp; more <strong>bold</strong> <em data-themes="Health">marked</em></p>' +
      '<ul><li><a href="https://kov.example/x?a=1&b=2">link</a></li><li><a href="#/event/12/">event</a></li></ul>' +
      '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table><p>line<br>break</p>';
    const once = sanitize_html(typical);
    expect(is_plainly_safe(once)).toBe(true);
    expect(sanitize_html(once)).toBe(once);
  });
});

describe("the fast check", () => {
  it.each([
    "<p>a<script>x()</script></p>",
    '<p onclick="x()">a</p>',
    '<p style="color:red">a</p>',
    '<p id="content">a</p>',
    '<p data-action="logout">a</p>',
    '<a href="javascript:x()">a</a>',
    '<a href=" https://x.example">a</a>',
    '<a href="https://x.example">no new tab</a>',
    '<a href="#x" target="_blank" rel="noopener noreferrer">a</a>',
    "<b>unclosed",
    "<b><i>crossed</b></i>",
    "</p>",
    "<P>upper</P>",
    "<!-- comment --><p>a</p>",
    "<p class=unquoted>a</p>",
    "<p class='single'>a</p>",
    '<p class="a" class="b">twice</p>',
    "<p/>",
    "<svg><p>x</p></svg>",
    '<img src="x">',
    "a < b",
    // The HTML parser separates attributes by ASCII white space only.
    '<p\u00a0class="x">a</p>',
    // A link's target and rel are its own, never those of an earlier link.
    '<a href="https://x.example" target="_blank" rel="noopener noreferrer">a</a><a href="https://y.example">b</a>',
    '<a href="https://x.example" target="_blank">no rel</a>',
    '<p class="x">a</p class="x">',
    "<br></br>",
    "<p",
    '<p class="unterminated',
    '<p class="a>b">a</p>',
    // What the sanitiser would change: it trims values, drops a value that reads as a link elsewhere
    // than in a link's own attribute, and drops an address that does not parse.
    '<p class=" x">a</p>',
    '<p title="x\u00a0">a</p>',
    '<p dir="data:text/html,x">a</p>',
    '<a href="https://[" target="_blank" rel="noopener noreferrer">a</a>',
  ])("declines %j", (html) => {
    expect(is_plainly_safe(html)).toBe(false);
  });

  it.each([
    "plain text & more",
    "<p>a</p><p>b<br>c<br/></p>",
    '<p class="x" data-themes="Health">t</p>',
    '<a href="https://x.example/p" target="_blank" rel="noopener noreferrer">a</a>',
    '<a href="#/about/">a</a>',
    "<p>a<br />b</p ><hr>",
    '<td colspan="2" class="c">x</td><h3 lang="en" dir="ltr" title="t">h</h3>',
    '<ol><li><a href="https://x.example" target="_blank" rel="noopener noreferrer">a</a></li><li><a href="#x">b</a></li></ol>',
  ])("accepts %j", (html) => {
    expect(is_plainly_safe(html)).toBe(true);
  });
});

describe("safe_href", () => {
  it.each([
    ["#/event/1/", "#/event/1/"],
    ["https://kov.example/a b", "https://kov.example/a%20b"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["//evil.example", undefined],
    [7, undefined],
  ])("follows %j as %j", (input, expected) => {
    expect(safe_href(input)).toBe(expected);
  });
});
