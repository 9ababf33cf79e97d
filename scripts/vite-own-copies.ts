// Pages of their own that the app never loads (the organiser console) get
// their own copies of the app's modules they import. A module that two entry
// points share would otherwise become a chunk of its own, and the app's first
// screen would have to fetch that chunk before it can run.
import type { Plugin } from "vite";

const COPY = "?own-copy";

/** `pages`: the source folders (absolute) whose imports of other source modules are copied. */
export function kovOwnCopies(src: string, pages: string[]): Plugin {
  const in_page = (id: string) => pages.some((folder) => id.startsWith(`${folder}/`));
  return {
    name: "kov-own-copies",
    apply: "build",
    // Ahead of the bundler's own resolution, which would answer first.
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || !(in_page(importer) || importer.endsWith(COPY))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || in_page(resolved.id) || resolved.id.endsWith(COPY)) return resolved;
      // Only the app's own source: the packages it imports are left to the bundler as they are.
      if (!resolved.id.startsWith(`${src}/`)) return resolved;
      return { ...resolved, id: `${resolved.id}${COPY}` };
    },
  };
}
