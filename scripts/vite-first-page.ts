// What the web build's first page needs before its first paint, in as few
// round trips as the phone's network allows:
//
// - Its style sheet sits in a <style> element instead of a <link>: a link is
//   a request of its own that holds back the first paint, while the page's
//   HTML and its sheet come from the same server anyway. The sheet's file
//   leaves the build when no other page links it, so that the service worker
//   keeps no copy nobody loads. The sheet's addresses (fonts, pictures) are
//   relative to its folder; inside the page they become relative to the page.
//   The server's policy lets <style> elements in (the screens that load later
//   put their own sheets in the same way), so the element needs no hash.
// - The modules its entry script imports (the bundler's small runtime, shared
//   with the later screens) are announced with <link rel="modulepreload">, so
//   that they load beside the entry instead of after it has been read.
import { posix } from "node:path";
import type { Plugin } from "vite";

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/;
const URL_IN_CSS = /url\((["']?)(?!data:|[a-z][a-z0-9+.-]*:|\/|#)([^"')]+)\1\)/gi;

/** The sheet's text with its relative addresses made relative to the page that carries it. */
export function relative_to_page(css: string, sheetDir: string): string {
  if (sheetDir === "" || sheetDir === ".") return css;
  return css.replace(URL_IN_CSS, (_whole, quote: string, address: string) => {
    const moved = posix.normalize(posix.join(sheetDir, address));
    return `url(${quote}./${moved}${quote})`;
  });
}

/** The sheet as the text of a <style> element, or undefined when it cannot be one (it would close the element). */
export function style_element(css: string, sheetDir: string): string | undefined {
  if (/<\/style/i.test(css)) return undefined;
  return `<style>${relative_to_page(css, sheetDir)}</style>`;
}

export function kovFirstPage(page = "index.html"): Plugin {
  return {
    name: "kov-first-page",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const html = bundle[page];
      if (html?.type !== "asset" || typeof html.source !== "string") return;
      const pageDir = posix.dirname(page);
      const path_of = (href: string) => posix.normalize(posix.join(pageDir, href));
      const href_of = (fileName: string) => `./${posix.relative(pageDir, fileName)}`;
      const inlined = new Set<string>();
      let source = html.source.replace(SHEET_LINK, (link, href: string) => {
        const fileName = path_of(href);
        const sheet = bundle[fileName];
        if (sheet?.type !== "asset") return link;
        const css = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
        const element = style_element(css, posix.relative(pageDir, posix.dirname(fileName)));
        if (!element) return link;
        inlined.add(fileName);
        return element;
      });
      source = source.replace(ENTRY_SCRIPT, (script, src: string) => {
        const entry = bundle[path_of(src)];
        if (entry?.type !== "chunk") return script;
        const preloads = entry.imports.map((name) => `<link rel="modulepreload" crossorigin href="${href_of(name)}">`);
        return [script, ...preloads].join("\n    ");
      });
      html.source = source;
      const others = Object.values(bundle).filter(
        (file) => file.type === "asset" && file.fileName.endsWith(".html") && file.fileName !== page,
      );
      for (const fileName of inlined) {
        const name = posix.basename(fileName);
        if (!others.some((file) => file.type === "asset" && String(file.source).includes(name)))
          delete bundle[fileName];
      }
    },
  };
}
