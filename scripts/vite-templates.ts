// Precompiles every Handlebars file of src/templates at build time into the
// virtual module "virtual:kov-templates", so that the bundle carries only the
// Handlebars runtime and never compiles (or evals) a template in the page.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import Handlebars from "handlebars";
import type { Plugin } from "vite";

const VIRTUAL_ID = "virtual:kov-templates";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

export function kovTemplates(dir: string): Plugin {
  return {
    name: "kov-templates",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const files = readdirSync(dir)
        .filter((f) => f.endsWith(".hbs"))
        .sort();
      const specs: string[] = [];
      const raws: Record<string, string> = {};
      for (const file of files) {
        const path = join(dir, file);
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
      if (ctx.file.startsWith(dir) && ctx.file.endsWith(".hbs")) {
        const mod = ctx.server.moduleGraph.getModuleById(RESOLVED_ID);
        if (mod) {
          ctx.server.moduleGraph.invalidateModule(mod);
          return [mod];
        }
      }
      return undefined;
    },
  };
}
