// `npm run bench [name ...]`: runs every benchmark module of this folder (each
// exports `run()`, which prints our figure beside a baseline measured in the
// same run), or only those whose file name contains one of the given words.
// Benchmarks print figures; they never pass or fail on a target.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const filters = process.argv.slice(2);

const modules = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.startsWith("_"))
  .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
  .sort();

let failed = 0;
for (const file of modules) {
  console.log(`\n=== ${file.replace(/\.ts$/, "")} ===`);
  try {
    const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== "function") {
      console.log("(no run() exported; skipped)");
      continue;
    }
    await mod.run();
  } catch (error) {
    failed++;
    console.error(`${file} could not run:`, error);
  }
}
process.exit(failed === 0 ? 0 : 1);
