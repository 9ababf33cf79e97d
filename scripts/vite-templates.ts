// Precompiles the Handlebars files of src/templates at build time into
// virtual modules, so that the bundle carries only the Handlebars runtime and
// never compiles (or evals) a template in the page.
//
// "virtual:kov-templates" holds the files directly in src/templates: the
// templates of the first screens, in the main bundle. Each subfolder is a
// group of its own, "virtual:kov-templates/NAME" for src/templates/NAME,
// imported by the screens that load as a separate chunk, so that their
// templates travel with them.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import Handlebars from "handlebars";
import type { Plugin } from "vite";

const VIRTUAL_ID = "virtual:kov-templates";
const RESOLVED_PREFIX = `\0${VIRTUAL_ID}`;
const GROUP = /^[a-z][a-z0-9-]*$/;

function group_dir(dir: string, resolved: string): string | undefined {
  if (resolved === RESOLVED_PREFIX) return dir;
  const name = resolved.slice(RESOLVED_PREFIX.length + 1);
  return resolved.startsWith(`${RESOLVED_PREFIX}/`) && GROUP.test(name) ? join(dir, name) : undefined;
}

export function kovTemplates(dir: string): Plugin {
  return {
    name: "kov-templates",
    resolveId(id) {
      return id === VIRTUAL_ID || id.startsWith(`${VIRTUAL_ID}/`) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return undefined;
      const folder = group_dir(dir, id);
      if (folder === undefined) return undefined;
      const files = readdirSync(folder)
        .filter((f) => f.endsWith(".hbs"))
        .sort();
      const specs: string[] = [];
      const raws: Record<string, string> = {};
      for (const file of files) {
        const path = join(folder, file);
        this.addWatchFile(path);
        const source = readFileSync(path, "utf8");
        // The file name is the template id less its "tpl-" prefix.
        const key = basename(file, ".hbs");
        raws[key] = source;
        specs.push(`${JSON.stringify(key)}: ${Handlebars.precompile(source, { strict: false })}`);
      }
      return `export const specs = {\n${specs.join(",\n")}\n};\nexport const raw = ${JSON.stringify(raws)};\n`;
    },
    handleHotUpdate(ctx) {
      if (!ctx.file.startsWith(dir) || !ctx.file.endsWith(".hbs")) return undefined;
      const folder = relative(dir, ctx.file).split(sep).slice(0, -1).join("/");
      const mod = ctx.server.moduleGraph.getModuleById(
        folder === "" ? RESOLVED_PREFIX : `${RESOLVED_PREFIX}/${folder}`,
      );
      if (!mod) return undefined;
      ctx.server.moduleGraph.invalidateModule(mod);
      return [mod];
    },
  };
}
