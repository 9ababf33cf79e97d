// npm run import -- kov_data|kov_cache|kov_boa FILE
// npm run import -- schedule FILE [--session ID] [--dry-run]
import { DEFAULT_DB_FILE, serverOptionsFromEnv } from "../config.ts";
import { Refusal } from "../lib/refusal.ts";
import { ImportError, importContentSet } from "./import-content.ts";
import { importSchedule } from "./import-schedule.ts";

const USAGE =
  "usage: npm run import -- kov_data|kov_cache|kov_boa FILE\n       npm run import -- schedule FILE [--session ID] [--dry-run]";

async function main(): Promise<void> {
  const [setName, file, ...rest] = process.argv.slice(2);
  if (!setName || !file) throw new ImportError(USAGE);
  const options = serverOptionsFromEnv();
  const database = { file: options.dbFile ?? DEFAULT_DB_FILE, url: options.databaseUrl };
  if (setName !== "schedule") {
    const stamp = await importContentSet(setName, file, database);
    console.log(`${setName} replaced; its stamp is now ${JSON.stringify(stamp)}`);
    return;
  }
  const at = rest.indexOf("--session");
  const session = at === -1 ? undefined : rest[at + 1];
  if (at !== -1 && !session) throw new ImportError(USAGE);
  await importSchedule(file, database, { session, dryRun: rest.includes("--dry-run") });
}

main().catch((error: unknown) => {
  const refusal = error instanceof ImportError || error instanceof Refusal;
  console.error(refusal ? `import refused: ${(error as Error).message}` : error);
  process.exit(1);
});
