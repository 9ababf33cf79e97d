// A fast, strict check for HTML that sanitising would keep as it is: only
// lower-case, properly nested, harmless elements; only a few attributes, each
// double-quoted with no markup characters in its value and set off by ASCII
// white space (the only separators the HTML parser knows); links only to a
// fragment or, opening a new tab, to an http(s) address; no comment and no
// stray "<" in text: nothing the HTML parser could read two ways.
//
// Sanitised content read back from the large store passes this check, so a
// start from the stores does not parse thousands of texts a second time. Any
// text that does not pass goes through DOMPurify as before: the check can only
// decline, never widen, what is allowed.
//
// It runs over every HTML field of a stored set at start (megabytes of text,
// tens of thousands of tags), so it is one pass over character codes: text
// runs are skipped with indexOf, and a tag costs a few comparisons, with no
// allocation and no call into the engine for its name.

declare const safe_html: unique symbol;

/**
 * HTML that may go into the page as it stands: a network text that was
 * sanitised where it entered the app, or a rendered template. Only
 * `sanitize_html` and `render` make one, so raw text cannot reach a template's
 * unescaped field or a dialog's formatted text without the compiler noticing.
 */
export type SafeHtml = string & { readonly [safe_html]: true };

// Each attribute the check knows has one bit; an element allows a set of them.
const CLASS = 1;
const TITLE = 2;
const LANG = 4;
const DIR = 8;
const DATA_THEMES = 16;
const HREF = 32;
const TARGET = 64;
const REL = 128;
const COLSPAN = 256;
const ROWSPAN = 512;

const COMMON = CLASS | TITLE | LANG | DIR | DATA_THEMES;
const LINK_PARTS = HREF | TARGET | REL;

/** A name the check knows: an element with the attributes it may carry, or an attribute with its bit. */
interface Known {
  name: string;
  bits: number;
  /** An element without content or end tag (br, hr). */
  empty: boolean;
}

const SLOTS = 256;
const SLOT_MASK = SLOTS - 1;

/**
 * One step of a name's hash, taken while the name is scanned. The factor
 * gives every known element and attribute a slot of its own, so a lookup
 * mostly costs one comparison.
 */
const step = (hash: number, code: number): number => (hash * 37 + code) & 0xffff;

/** Known names in a table of slots by hash (open addressing), so that a lookup needs no substring. */
function table(entries: [name: string, bits: number, empty?: boolean][]): (Known | undefined)[] {
  const slots: (Known | undefined)[] = new Array(SLOTS).fill(undefined);
  for (const [name, bits, empty = false] of entries) {
    let hash = 0;
    for (let i = 0; i < name.length; i++) hash = step(hash, name.charCodeAt(i));
    let slot = hash & SLOT_MASK;
    while (slots[slot] !== undefined) slot = (slot + 1) & SLOT_MASK;
    slots[slot] = { name, bits, empty };
  }
  return slots;
}

/** The known name text[from, to) whose hash is `hash`, if it is one. */
function lookup(slots: (Known | undefined)[], hash: number, text: string, from: number, to: number): Known | undefined {
  for (let slot = hash & SLOT_MASK; ; slot = (slot + 1) & SLOT_MASK) {
    const entry = slots[slot];
    if (entry === undefined) return undefined;
    if (entry.name.length === to - from && text.startsWith(entry.name, from)) return entry;
  }
}

const ATTRIBUTES = table([
  ["class", CLASS],
  ["title", TITLE],
  ["lang", LANG],
  ["dir", DIR],
  ["data-themes", DATA_THEMES],
  ["href", HREF],
  ["target", TARGET],
  ["rel", REL],
  ["colspan", COLSPAN],
  ["rowspan", ROWSPAN],
]);

const ELEMENTS = table([
  ..."p strong b em i u s small sub sup span div ul ol li dl dt dd h1 h2 h3 h4 h5 h6 blockquote abbr cite q code mark figure figcaption table caption thead tbody tfoot tr"
    .split(" ")
    .map((tag): [string, number] => [tag, COMMON]),
  ["br", COMMON, true],
  ["hr", COMMON, true],
  ["a", COMMON | LINK_PARTS],
  ["td", COMMON | COLSPAN | ROWSPAN],
  ["th", COMMON | COLSPAN | ROWSPAN],
]);

const FRAGMENT_LINK = /^#\S*$/;
const WEB_LINK = /^https?:\/\/\S+$/i;

const LESS = 60; // <
const GREATER = 62; // >
const SLASH = 47; // /
const EQUALS = 61; // =
const QUOTE = 34; // "
const BACKTICK = 96; // `
const HYPHEN = 45; // -
const COLON = 58; // :

// The scanning loops below test character classes inline: this code runs
// once per launch, mostly before the engine has optimised it, and there a
// call costs more than the test. Letters are a-z (97-122), digits 0-9
// (48-57), white space is space, tab, line feed, form feed and carriage return.
const is_lower = (c: number): boolean => c >= 97 && c <= 122;

/** The values of href, target and rel of the `a` tag being read. */
interface Link {
  href: string;
  target: string;
  rel: string;
}

function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** Whether a value has no white space at either end (the sanitiser's trim is String.prototype.trim). */
function trimmed(value: string): boolean {
  return value === value.trim();
}

/** `seen` tells which of the three the tag carries; the others hold an earlier tag's values. */
function link_passes(seen: number, link: Link): boolean {
  if (!(seen & HREF) || FRAGMENT_LINK.test(link.href)) return !(seen & (TARGET | REL));
  return (
    (seen & LINK_PARTS) === LINK_PARTS &&
    WEB_LINK.test(link.href) &&
    link.target === "_blank" &&
    link.rel === "noopener noreferrer" &&
    // The sanitiser drops an address that does not parse.
    parses(link.href)
  );
}

export function is_plainly_safe(html: string): boolean {
  const open: Known[] = [];
  const end = html.length;
  const link: Link = { href: "", target: "", rel: "" };
  let at = html.indexOf("<");
  while (at !== -1) {
    let i = at + 1;
    const closing = html.charCodeAt(i) === SLASH;
    if (closing) i++;

    // The element's name: a lower-case letter, then letters and digits.
    const name_start = i;
    let c = html.charCodeAt(i);
    if (!is_lower(c)) return false;
    let hash = 0;
    do {
      hash = step(hash, c);
      c = html.charCodeAt(++i);
    } while ((c >= 97 && c <= 122) || (c >= 48 && c <= 57));
    const element = lookup(ELEMENTS, hash, html, name_start, i);
    if (element === undefined) return false;

    // Attributes, each after white space, as name="value"; then ">" or "/>".
    let seen = 0;
    let self_closing = false;
    for (;;) {
      const spaced = i;
      while (c === 32 || c === 10 || c === 9 || c === 12 || c === 13) c = html.charCodeAt(++i);
      if (c === GREATER) break;
      if (c === SLASH) {
        if (html.charCodeAt(i + 1) !== GREATER) return false;
        self_closing = true;
        i++;
        break;
      }
      if (i === spaced || closing || !is_lower(c)) return false;
      const attribute_start = i;
      hash = 0;
      do {
        hash = step(hash, c);
        c = html.charCodeAt(++i);
      } while ((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === HYPHEN);
      const bit = lookup(ATTRIBUTES, hash, html, attribute_start, i)?.bits;
      if (bit === undefined || !(element.bits & bit) || seen & bit) return false;
      seen |= bit;
      if (c !== EQUALS || html.charCodeAt(i + 1) !== QUOTE) return false;
      i += 2;
      const value_start = i;
      // Outside the names of URI-safe attributes the sanitiser drops a value that reads as a
      // link of a scheme it does not allow ("data:x"); a colon there sends the text to it.
      const colon_declines = !(bit & (CLASS | TITLE | HREF));
      for (;;) {
        if (i >= end) return false;
        c = html.charCodeAt(i);
        if (c === QUOTE) break;
        if (c === LESS || c === GREATER || c === BACKTICK || (c === COLON && colon_declines)) return false;
        i++;
      }
      // The sanitiser trims every value: one with white space at an end would not come out as it went in.
      if (i > value_start) {
        const first = html.charCodeAt(value_start);
        const last = html.charCodeAt(i - 1);
        if ((first <= 32 || first >= 128 || last <= 32 || last >= 128) && !trimmed(html.slice(value_start, i))) {
          return false;
        }
      }
      if (bit & LINK_PARTS) {
        const value = html.slice(value_start, i);
        if (bit === HREF) link.href = value;
        else if (bit === TARGET) link.target = value;
        else link.rel = value;
      }
      c = html.charCodeAt(++i);
    }
    // `i` is on the tag's ">".

    if (closing) {
      if (self_closing || open.pop() !== element) return false;
    } else {
      if (element.bits & LINK_PARTS && !link_passes(seen, link)) return false;
      if (!element.empty) {
        if (self_closing) return false;
        open.push(element);
      }
    }
    at = html.indexOf("<", i + 1);
  }
  return open.length === 0;
}
