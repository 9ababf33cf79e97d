// Precompiles the Handlebars files of the client at build time into virtual
// modules, so that the bundle carries only the Handlebars runtime and never
// compiles (or evals) a template in the page.
//
// Each subsystem keeps its templates beside its code, in its own `templates/`
// folder. "virtual:kov-templates" holds the templates of the subsystems the
// first screen is made of (`MAIN_TEMPLATES`), in the main bundle.
// "virtual:kov-templates/PATH" holds the files of the one folder src/PATH,
// imported by a screen that loads as a chunk of its own, so that its templates
// travel with it ("virtual:kov-templates/documents/templates").
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import Handlebars from "handlebars";
import type { Plugin } from "vite";

/** The folders (under src/) whose templates make up the main bundle's group, in the order they are registered. */
export const MAIN_TEMPLATES = [
  "core/templates",
  "home/templates",
  "users/templates",
  "live/templates",
  "schedule/templates",
];

const VIRTUAL_ID = "virtual:kov-templates";
const RESOLVED_PREFIX = `\0${VIRTUAL_ID}`;
const FOLDER = /^[a-z][a-z0-9-]*(\/[a-z][a-z0-9-]*)*$/;

/** The folders of one virtual module, or undefined for an id that names none. */
function group_dirs(src: string, resolved: string): string[] | undefined {
  if (resolved === RESOLVED_PREFIX) return MAIN_TEMPLATES.map((folder) => join(src, folder));
  const folder = resolved.slice(RESOLVED_PREFIX.length + 1);
  if (!resolved.startsWith(`${RESOLVED_PREFIX}/`) || !FOLDER.test(folder)) return undefined;
  return [join(src, folder)];
}

/** The virtual module of the folder that holds `file`. */
function group_of(src: string, file: string): string {
  const folder = relative(src, file).split(sep).slice(0, -1).join("/");
  return MAIN_TEMPLATES.includes(folder) ? RESOLVED_PREFIX : `${RESOLVED_PREFIX}/${folder}`;
}

export function kovTemplates(src: string): Plugin {
  return {
    name: "kov-templates",
    buildStart() {
      // A template left in the old shared folder would silently be missing from every group.
      const old = join(src, "templates");
      if (existsSync(old) && readdirSync(old, { recursive: true }).some((f) => String(f).endsWith(".hbs"))) {
        this.error("src/templates/ holds templates: each belongs in the templates/ folder of its subsystem");
      }
    },
    resolveId(id) {
      return id === VIRTUAL_ID || id.startsWith(`${VIRTUAL_ID}/`) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return undefined;
      const folders = group_dirs(src, id);
      if (folders === undefined) return undefined;
      const specs: string[] = [];
      const raws: Record<string, string> = {};
      for (const folder of folders) {
        const files = readdirSync(folder)
          .filter((f) => f.endsWith(".hbs"))
          .sort();
        for (const file of files) {
          const path = join(folder, file);
          this.addWatchFile(path);
          const source = readFileSync(path, "utf8");
          // The file name is the template id less its "tpl-" prefix.
          const key = basename(file, ".hbs");
          if (Object.hasOwn(raws, key))
            this.error(`${relative(src, path)}: a template "${key}" is already in this group`);
          raws[key] = source;
          specs.push(`${JSON.stringify(key)}: ${Handlebars.precompile(source, { strict: false })}`);
        }
      }
      return `export const specs = {\n${specs.join(",\n")}\n};\nexport const raw = ${JSON.stringify(raws)};\n`;
    },
    handleHotUpdate(ctx) {
      if (!ctx.file.startsWith(src) || !ctx.file.endsWith(".hbs")) return undefined;
      const mod = ctx.server.moduleGraph.getModuleById(group_of(src, ctx.file));
      if (!mod) return undefined;
      ctx.server.moduleGraph.invalidateModule(mod);
      return [mod];
    },
  };
}
