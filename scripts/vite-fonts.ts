// Where the typeface comes from. The app build carries its font files
// (src/fonts/fonts.css, imported by main.ts); the web build loads the
// web-font service's style sheet when KOV_WEBFONT_URL is set, and then carries
// no font files (the bundled style sheet is emptied), else it carries the same
// files as the app build.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const BUNDLED = fileURLToPath(new URL("../src/fonts/fonts.css", import.meta.url));

export function kovFonts(options: { web: boolean; webfontUrl: string }): Plugin {
  const fromService = options.web && options.webfontUrl !== "";
  return {
    name: "kov-fonts",
    enforce: "pre",
    load(id) {
      if (fromService && id.split("?")[0] === BUNDLED) return "";
      return undefined;
    },
    transformIndexHtml() {
      if (!fromService) return [];
      return [{ tag: "link", attrs: { rel: "stylesheet", href: options.webfontUrl }, injectTo: "head-prepend" }];
    },
  };
}
