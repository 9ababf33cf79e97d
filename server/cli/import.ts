// npm run import -- kov_data|kov_cache|kov_boa FILE
import { DEFAULT_DB_FILE, serverOptionsFromEnv } from "../config.ts";
import { ImportError, importContentSet } from "./import-content.ts";

const [setName, file] = process.argv.slice(2);
if (!setName || !file) {
  console.error("usage: npm run import -- kov_data|kov_cache|kov_boa FILE");
  process.exit(2);
}
const options = serverOptionsFromEnv();
importContentSet(setName, file, { file: options.dbFile ?? DEFAULT_DB_FILE, url: options.databaseUrl })
  .then((stamp) => console.log(`${setName} replaced; its stamp is now ${JSON.stringify(stamp)}`))
  .catch((error: unknown) => {
    console.error(error instanceof ImportError ? `import refused: ${error.message}` : error);
    process.exit(1);
  });
