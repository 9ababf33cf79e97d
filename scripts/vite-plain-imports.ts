// The screens that load later carry their style sheets as text ("?inline")
// and import only from the main bundle, which is already there, so a dynamic
// import has nothing to preload. The bundler's preload helper (about 0.7 KB
// gzipped in the main bundle) is then replaced by a plain call of the import.
// A chunk that does bring a style sheet file of its own stops the build,
// since the plain call would not load it.
import type { Plugin } from "vite";

const PRELOAD_HELPER = "\0vite/preload-helper.js";

export function kovPlainImports(): Plugin {
  return {
    name: "kov-plain-imports",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : undefined;
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return undefined;
      return "export const __vitePreload = (load) => load();\n";
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isDynamicEntry) continue;
        const sheets = file.viteMetadata?.importedCss;
        if (sheets && sheets.size > 0) {
          this.error(
            `${file.fileName} loads the style sheet ${[...sheets].join(", ")}: import it with "?inline" and add_styles`,
          );
        }
      }
    },
  };
}
