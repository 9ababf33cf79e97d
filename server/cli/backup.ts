// npm run backup -- FILE: a consistent copy of the SQLite database (KOV_DB) while servers run.
import { DEFAULT_DB_FILE, serverOptionsFromEnv } from "../config.ts";
import { BackupError, backupDatabase } from "./sqlite-backup.ts";

const [file] = process.argv.slice(2);
if (!file) {
  console.error("usage: npm run backup -- FILE");
  process.exit(2);
}
const options = serverOptionsFromEnv();
if (options.databaseUrl) {
  console.error("DATABASE_URL is set: back PostgreSQL up with pg_dump (server/README.md)");
  process.exit(2);
}
const source = options.dbFile ?? DEFAULT_DB_FILE;
backupDatabase(source, file)
  .then((pages) => console.log(`${source} copied to ${file} (${pages} pages)`))
  .catch((error: unknown) => {
    console.error(error instanceof BackupError ? `backup failed: ${error.message}` : error);
    process.exit(1);
  });
