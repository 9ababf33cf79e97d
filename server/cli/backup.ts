// npm run backup -- FILE: a consistent copy of the SQLite database (KOV_DB) while servers run.
// npm run restore -- FILE: replaces the SQLite database with a checked backup; stop every server first.
import { DEFAULT_DB_FILE, serverOptionsFromEnv } from "../config.ts";
import { BackupError, backupDatabase, restoreDatabase } from "./sqlite-backup.ts";

const COMMANDS = {
  backup: {
    usage: "npm run backup -- FILE",
    postgres: "back PostgreSQL up with pg_dump",
    run: (database: string, file: string) =>
      backupDatabase(database, file).then((pages) => `${database} copied to ${file} (${pages} pages)`),
  },
  restore: {
    usage: "npm run restore -- FILE   (with every server on KOV_DB stopped)",
    postgres: "restore PostgreSQL with pg_restore",
    run: (database: string, file: string) =>
      restoreDatabase(file, database).then(
        (pages) => `${database} replaced by ${file} (${pages} pages); start the servers again`,
      ),
  },
};

const [name, file] = process.argv.slice(2);
const command = name === "backup" || name === "restore" ? COMMANDS[name] : undefined;
if (!command || !file) {
  console.error(`usage: ${command?.usage ?? "npm run backup|restore -- FILE"}`);
  process.exit(2);
}
const options = serverOptionsFromEnv();
if (options.databaseUrl) {
  console.error(`DATABASE_URL is set: ${command.postgres} (server/README.md)`);
  process.exit(2);
}
command.run(options.dbFile ?? DEFAULT_DB_FILE, file).then(
  (done) => console.log(done),
  (error: unknown) => {
    console.error(error instanceof BackupError ? `${name} failed: ${error.message}` : error);
    process.exit(1);
  },
);
