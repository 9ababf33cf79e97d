// A fast, strict check for HTML that sanitising would keep as it is: only
// lower-case, properly nested, harmless elements; only a few attributes, each
// double-quoted with no markup characters in its value; links only to a
// fragment or, opening a new tab, to an http(s) address; no comment and no
// stray "<" in text: nothing the HTML parser could read two ways.
//
// Sanitised content read back from the large store passes this check, so a
// start from the stores does not parse thousands of texts a second time. Any
// text that does not pass goes through DOMPurify as before: the check can only
// decline, never widen, what is allowed.

const ELEMENTS = new Set([
  "p",
  "br",
  "hr",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "span",
  "div",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "a",
  "abbr",
  "cite",
  "q",
  "code",
  "mark",
  "figure",
  "figcaption",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
]);

const VOID_ELEMENTS = new Set(["br", "hr"]);

const COMMON_ATTRIBUTES = new Set(["class", "title", "lang", "dir", "data-themes"]);

const ELEMENT_ATTRIBUTES: Record<string, Set<string>> = {
  a: new Set(["href", "target", "rel"]),
  td: new Set(["colspan", "rowspan"]),
  th: new Set(["colspan", "rowspan"]),
};

/** A tag with double-quoted attributes, or a run of text. */
const TOKEN = /<(\/?)([a-z][a-z0-9]*)((?:\s+[a-z][a-z0-9-]*="[^"<>`]*")*)\s*(\/?)>|[^<]+/y;
const ATTRIBUTE = /([a-z][a-z0-9-]*)="([^"]*)"/g;

function attributes_pass(tag: string, text: string): boolean {
  const seen = new Map<string, string>();
  for (const [, name = "", value = ""] of text.matchAll(ATTRIBUTE)) {
    if (seen.has(name)) return false;
    if (!COMMON_ATTRIBUTES.has(name) && !ELEMENT_ATTRIBUTES[tag]?.has(name)) return false;
    seen.set(name, value);
  }
  if (tag !== "a" || !seen.has("href")) return !seen.has("target") && !seen.has("rel");
  const href = seen.get("href") ?? "";
  if (/^#[^\s]*$/.test(href)) return !seen.has("target") && !seen.has("rel");
  return (
    /^https?:\/\/[^\s]+$/i.test(href) && seen.get("target") === "_blank" && seen.get("rel") === "noopener noreferrer"
  );
}

export function is_plainly_safe(html: string): boolean {
  const open: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const match = TOKEN.exec(html);
    if (!match) return false;
    const tag = match[2];
    if (tag === undefined) continue;
    if (!ELEMENTS.has(tag)) return false;
    const [, closing, , attrs = "", self_closing] = match;
    if (closing) {
      if (attrs !== "" || self_closing || open.pop() !== tag) return false;
      continue;
    }
    if (!attributes_pass(tag, attrs)) return false;
    if (VOID_ELEMENTS.has(tag)) continue;
    if (self_closing) return false;
    open.push(tag);
  }
  return open.length === 0;
}
