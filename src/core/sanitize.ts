// The one path for HTML that comes from the network (content, footnotes,
// notes, live texts, notification messages). It runs once, where the HTML
// enters the app (sync reply, store read, live message), never at a draw;
// everything else a template shows is escaped text.
import DOMPurify from "dompurify";
import { is_plainly_safe, type SafeHtml } from "./safe-html.ts";

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A link target from the network is followed only when it is a fragment or an http(s) address. */
export function safe_href(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const target = value.trim();
  if (target.startsWith("#")) return target;
  if (/^https?:\/\//i.test(target)) {
    try {
      return new URL(target).href;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Of the data attributes only `data-themes` (the catalogue's theme marks)
 * survives: network HTML must never carry the app's own markers
 * (data-action, data-dropdown), and never an id or name that would shadow
 * the shell's regions.
 */
const POLICY = {
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ["data-themes"],
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
  FORBID_ATTR: ["style", "id", "name"],
};

/**
 * Gives a DOMPurify instance this policy: the app's (over the page's window)
 * and the server's, which sanitises what organisers bring in (over a window
 * of its own, where the page's `Element` does not exist).
 */
export function configure_purifier(purifier: ReturnType<typeof DOMPurify>): void {
  // Set once: passed to every call instead, the policy would be parsed (and
  // its lists copied) again for each of the thousands of texts of a set.
  purifier.setConfig(POLICY);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeType === 1) {
      const element = node as Element;
      for (const name of ["href", "xlink:href", "action", "formaction"]) {
        if (!element.hasAttribute(name)) continue;
        const safe = safe_href(element.getAttribute(name));
        if (safe === undefined) element.removeAttribute(name);
      }
      if (element.tagName === "A" && /^https?:/i.test(element.getAttribute("href") ?? "")) {
        // Taken off first so that the pair always ends the tag: `as_sent` can then take it off again.
        element.removeAttribute("target");
        element.removeAttribute("rel");
        element.setAttribute("target", "_blank");
        element.setAttribute("rel", "noopener noreferrer");
      }
    }
  });
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  configure_purifier(purifier);
  return purifier;
}

/** What the sanitiser adds to a link that leaves the app, as it ends the serialised tag. */
const LINK_MARKS = / target="_blank" rel="noopener noreferrer">/g;

/**
 * A sanitised text without the attributes the sanitiser gave its outgoing
 * links, so that a search in the markup finds what the service sent and not
 * what this app added ("noopener" is in no resolution). Quotes and ">" inside
 * attribute values and text are escaped when serialised, so the pattern can
 * only match the end of a tag.
 */
export function as_sent(html: string): string {
  return html.includes(' rel="noopener noreferrer">') ? html.replace(LINK_MARKS, ">") : html;
}

/** Sanitised HTML of a network text; anything that is not a text becomes "". */
export function sanitize_html(html: unknown): SafeHtml {
  if (typeof html !== "string" || html === "") return "" as SafeHtml;
  if (is_plainly_safe(html)) return html as SafeHtml;
  return instance().sanitize(html) as SafeHtml;
}
