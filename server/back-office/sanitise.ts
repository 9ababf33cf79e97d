// What organisers bring in (imported descriptions, pasted or converted
// resolutions) is sanitised once, on the way in, with the app's own policy:
// the devices sanitise again as they read, so a set is safe either way.
import createDOMPurify from "dompurify";
import { JSDOM } from "jsdom";
import { configure_purifier } from "../../src/core/sanitize.ts";

let purifier: ReturnType<typeof createDOMPurify> | undefined;

export function sanitiseHtml(html: string): string {
  if (html === "") return "";
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM("").window as unknown as Window & typeof globalThis);
    configure_purifier(purifier);
  }
  // Not trimmed: a live message is relayed with its spaces as the organiser typed them.
  return String(purifier.sanitize(html));
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Plain text as HTML: escaped, one paragraph per run of lines between blank lines. */
export function textAsHtml(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .map((p) => `<p>${p.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c).replace(/\n/g, "<br>")}</p>`)
    .join("");
}
