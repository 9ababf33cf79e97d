// npm run organisers -- add NAME --role admin|editor|operator
//                      reset NAME | remove NAME | list
// Keeps the back office's people from a shell on the server (the first
// administrator is made this way). `add` and `reset` print the one-time
// link with which the person sets a password; it works for 72 hours.
import { AuditLog } from "../back-office/audit.ts";
import { setPasswordLink } from "../back-office/links.ts";
import { OrganiserRefusal, Organisers } from "../back-office/organisers.ts";
import { DEFAULT_DB_FILE, listenOptionsFromEnv, serverOptionsFromEnv } from "../config.ts";
import { openDatabase } from "../db/connect.ts";
import { OWASP_COST, Passwords } from "../services/passwords.ts";

const USAGE = "usage: npm run organisers -- add NAME --role admin|editor|operator | reset NAME | remove NAME | list";

/** Where the link points: the first public origin, else this machine's listening address under a name passkeys accept. */
function consoleOrigin(): string {
  const options = serverOptionsFromEnv();
  const configured = options.publicOrigins?.[0];
  if (configured) return configured;
  const { host, port } = listenOptionsFromEnv();
  const name = host === "127.0.0.1" || host === "::1" || host === "0.0.0.0" ? "localhost" : host;
  return `http://${name}:${port}`;
}

async function main(): Promise<void> {
  const [command, name, option, role] = process.argv.slice(2);
  const options = serverOptionsFromEnv();
  const handle = await openDatabase({ file: options.dbFile ?? DEFAULT_DB_FILE, url: options.databaseUrl });
  try {
    const organisers = new Organisers(handle.db, new Passwords(options.passwordCost ?? OWASP_COST));
    const audit = new AuditLog(handle.db);
    if (command === "list") {
      for (const p of await organisers.list()) {
        console.log(`${p.name}\t${p.role}\t${p.active ? `active, ${p.passkeys} passkey(s)` : "waiting for the link"}`);
      }
    } else if (command === "add" && name && option === "--role" && role) {
      const secret = await organisers.add(name, role);
      await audit.record(null, "person added", "shell", { name, role });
      console.log(`${name} added as ${role}. One-time link to set the password (valid 72 hours):`);
      console.log(setPasswordLink(consoleOrigin(), secret));
    } else if (command === "reset" && name) {
      const secret = await organisers.reset(name);
      await audit.record(null, "person reset", "shell", { name });
      console.log(`${name}'s password and passkeys no longer work. One-time link (valid 72 hours):`);
      console.log(setPasswordLink(consoleOrigin(), secret));
    } else if (command === "remove" && name) {
      await organisers.remove(name);
      await audit.record(null, "person removed", "shell", { name });
      console.log(`${name} removed.`);
    } else {
      throw new OrganiserRefusal(USAGE);
    }
  } finally {
    await handle.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof OrganiserRefusal ? error.message : error);
  process.exit(1);
});
