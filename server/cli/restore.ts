// npm run restore -- FILE: replaces the SQLite database (KOV_DB) with a backup; stop every server first.
import { DEFAULT_DB_FILE, serverOptionsFromEnv } from "../config.ts";
import { BackupError, restoreDatabase } from "./sqlite-backup.ts";

const [file] = process.argv.slice(2);
if (!file) {
  console.error("usage: npm run restore -- FILE   (with every server on KOV_DB stopped)");
  process.exit(2);
}
const options = serverOptionsFromEnv();
if (options.databaseUrl) {
  console.error("DATABASE_URL is set: restore PostgreSQL with pg_restore or psql (server/README.md)");
  process.exit(2);
}
const target = options.dbFile ?? DEFAULT_DB_FILE;
// The backup comes first and the database second; swapped, the live database would overwrite the
// backup.
restoreDatabase(file, target)
  .then((pages) => console.log(`${target} replaced by ${file} (${pages} pages); start the servers again`))
  .catch((error: unknown) => {
    // A backup that fails its check is reported here with the target still untouched, because the
    // check runs before the first page is copied.
    console.error(error instanceof BackupError ? `restore refused: ${error.message}` : error);
    process.exit(1);
  });
