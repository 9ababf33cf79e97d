// Builds the icon sprite from the npm icon set at build time and inlines it as
// the first child of the shell's body, so that every icon is a <use> of a
// symbol in the same document: no request and no script.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** Sprite id (without the "i-" prefix) → icon file of the set. */
export const ICONS: Record<string, string> = {
  bell: "bell",
  account: "circle-user-round",
  menu: "layout-grid",
  resolutions: "file-text",
  schedule: "calendar-days",
  "my-schedule": "calendar-heart",
  map: "map",
  archive: "archive",
  about: "info",
  library: "library-big",
  resources: "link",
  close: "x",
  back: "chevron-left",
  down: "chevron-down",
  next: "chevron-right",
  prev: "chevron-up",
  arrow: "arrow-right",
  add: "plus",
  check: "check",
  calendar: "calendar-plus",
  share: "share-2",
  clock: "clock",
  search: "search",
  bookmark: "bookmark",
  "zoom-in": "zoom-in",
  "zoom-out": "zoom-out",
  settings: "settings",
  feedback: "message-square",
  logout: "log-out",
  reset: "rotate-ccw",
  location: "map-pin",
  live: "radio",
  pause: "pause",
  play: "play",
};

function iconDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("lucide-static/package.json")), "icons");
}

export function buildSprite(): string {
  const dir = iconDir();
  const symbols = Object.entries(ICONS).map(([id, file]) => {
    const svg = readFileSync(join(dir, `${file}.svg`), "utf8");
    const inner = svg
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/^[\s\S]*?<svg[^>]*>/, "")
      .replace(/<\/svg>\s*$/, "")
      .trim();
    return `<symbol id="i-${id}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</symbol>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" class="sprite" aria-hidden="true" style="display:none">${symbols.join("")}</svg>`;
}

export function kovIcons(): Plugin {
  return {
    name: "kov-icons",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        return html.replace(/<body([^>]*)>/, (_m, attrs) => `<body${attrs}>\n${buildSprite()}`);
      },
    },
  };
}
