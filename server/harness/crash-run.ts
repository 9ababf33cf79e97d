// Acknowledged writes while the server is killed: several writers register
// accounts, save their records and send usage batches as fast as the server
// answers, while the server process gets SIGKILL at a random moment, again
// and again. After each kill the SQLite file must pass `PRAGMA
// integrity_check`, and after each restart every write the server
// acknowledged must be in the database (a save: the saved record or a later
// one of the same writer).
import SQLite from "better-sqlite3";
import qs from "qs";
import { type DatabaseOptions, openDatabase } from "../db/connect.ts";
import { AJAX_PATH } from "../routes/ajax.ts";
import { DEFAULT_ACTION_LIMITS } from "../services/action-limits.ts";
import { type ServerProcess, startServerProcess, stubWebRoot } from "./server-process.ts";

export interface CrashOptions {
  /** Where the server's database is (the SQLite file, or `url` on PostgreSQL). */
  database: DatabaseOptions;
  /** A folder for the web root. */
  dir: string;
  kills: number;
  writers: number;
  /** How long the writers run between a (re)start and the next kill, at random within these bounds. */
  runMs: [number, number];
}

export interface CrashOutcome {
  kills: number;
  acknowledged: { registrations: number; saves: number; batches: number; events: number };
  /** Requests the kill cut off: the server may or may not have stored them. */
  cutOff: number;
  /** `PRAGMA integrity_check` after each kill (SQLite only). */
  integrity: string[];
  /** Time from spawn to the first answer, per restart. */
  restartMs: number[];
  /** Acknowledged writes missing after a restart; empty when none was lost. */
  lost: string[];
  /** Answers that were not what a write should get (a 5xx, a refusal); empty when none. */
  faults: string[];
}

/** The server answered, but not as a stored write is answered. */
class WrongAnswer extends Error {}

const BATCH = 20;

interface Writer {
  id: number;
  /** The account this writer registered and the number of its last acknowledged save. */
  account?: { name: string; guid: string; saved: number };
  attempts: number;
}

interface Acknowledged {
  accounts: Array<{ name: string; guid: string }>;
  /** guid → number of the last acknowledged save. */
  saves: Map<string, number>;
  /** guid → usage-event times acknowledged. */
  events: Map<string, string[]>;
  saveCount: number;
  batchCount: number;
}

async function postForm(url: string, fields: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(`${url}${AJAX_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: qs.stringify(fields),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new WrongAnswer(`answered ${reply.status}: ${text.slice(0, 100)}`);
  return JSON.parse(text);
}

/** One write of `writer`, recorded in `acked` only once the server has answered it. */
async function write(url: string, writer: Writer, acked: Acknowledged, run: string): Promise<void> {
  const n = ++writer.attempts;
  const account = writer.account;
  // A new account every few writes, so registrations meet the kills as often as saves do.
  if (!account || n % 10 === 0) {
    const name = `crash-${run}-${writer.id}-${n}`;
    const guid = `guid-${name}`;
    const reply = (await postForm(url, {
      action: "login",
      register: "true",
      email: name,
      password: "crash-pw",
      password_confirm: "crash-pw",
      guid,
      kov_user: JSON.stringify({ guid, n: 0 }),
    })) as { status?: string };
    if (reply.status !== "new") throw new WrongAnswer(`registration answered ${reply.status}`);
    writer.account = { name, guid, saved: 0 };
    acked.accounts.push({ name, guid });
    acked.saves.set(guid, 0);
    return;
  }
  if (n % 2 === 0) {
    const reply = (await postForm(url, {
      action: "save_user",
      kov_user: JSON.stringify({ guid: account.guid, n }),
    })) as {
      status?: string;
    };
    if (reply.status !== "success") throw new WrongAnswer(`save answered ${reply.status}`);
    account.saved = n;
    acked.saves.set(account.guid, n);
    acked.saveCount++;
    return;
  }
  const times = Array.from({ length: BATCH }, (_, i) => `${n}.${i + 1}`);
  const events = Object.fromEntries(times.map((time, i) => [String(i), { time, type: "page", parameter: "/crash" }]));
  if ((await postForm(url, { action: "kov_events", guid: account.guid, events })) !== true) {
    throw new WrongAnswer("usage batch not accepted");
  }
  acked.events.set(account.guid, [...(acked.events.get(account.guid) ?? []), ...times]);
  acked.batchCount++;
}

async function missing(database: DatabaseOptions, acked: Acknowledged): Promise<string[]> {
  const { db, close } = await openDatabase(database);
  const lost: string[] = [];
  try {
    const names = new Map(
      (await db.selectFrom("accounts").select(["name", "guid"]).execute()).map((a) => [a.name, a.guid]),
    );
    for (const a of acked.accounts) if (names.get(a.name) !== a.guid) lost.push(`account ${a.name}`);
    const records = new Map(
      (await db.selectFrom("user_records").select(["guid", "record"]).execute()).map((r) => [r.guid, r.record]),
    );
    for (const [guid, n] of acked.saves) {
      const stored = records.get(guid);
      const storedN = stored === undefined ? -1 : Number((JSON.parse(stored) as { n?: unknown }).n);
      if (!(storedN >= n)) lost.push(`save ${n} of ${guid} (stored ${storedN})`);
    }
    for (const [guid, times] of acked.events) {
      const rows = await db.selectFrom("usage_events").select("time").where("guid", "=", guid).execute();
      const stored = new Set(rows.map((r) => Number(r.time)));
      const gone = times.filter((t) => !stored.has(Number(t)));
      if (gone.length > 0) lost.push(`${gone.length} usage events of ${guid}`);
    }
  } finally {
    await close();
  }
  return lost;
}

function integrityOf(file: string): string {
  const db = new SQLite(file);
  try {
    return (db.pragma("integrity_check", { simple: true }) as string) ?? "no answer";
  } finally {
    db.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function crashRun(options: CrashOptions): Promise<CrashOutcome> {
  const env = {
    KOV_DB: options.database.file,
    DATABASE_URL: options.database.url ?? "",
    KOV_WEB_ROOT: stubWebRoot(options.dir),
    KOV_LOGIN_ATTEMPTS_PER_ADDRESS: "100000000",
    // The writers are one address sending far more than a venue: budgets have tests of their own.
    KOV_ACTION_LIMITS: Object.keys(DEFAULT_ACTION_LIMITS)
      .map((action) => `${action}=100000000/100000000`)
      .join(","),
    KOV_ORGANISER_TOKEN: "",
  };
  const run = Date.now().toString(36);
  const acked: Acknowledged = { accounts: [], saves: new Map(), events: new Map(), saveCount: 0, batchCount: 0 };
  const outcome: CrashOutcome = {
    kills: 0,
    acknowledged: { registrations: 0, saves: 0, batches: 0, events: 0 },
    cutOff: 0,
    integrity: [],
    restartMs: [],
    lost: [],
    faults: [],
  };
  const writers: Writer[] = Array.from({ length: options.writers }, (_, id) => ({ id, attempts: 0 }));
  let server: ServerProcess = await startServerProcess(env);
  const port = server.port;
  try {
    for (let kill = 0; kill < options.kills; kill++) {
      const [min, max] = options.runMs;
      const killAt = Date.now() + min + Math.random() * (max - min);
      const url = server.url;
      // Each writer goes on until the kill cuts its request off.
      const loops = writers.map(async (writer) => {
        while (Date.now() < killAt + 1000) {
          try {
            await write(url, writer, acked, run);
          } catch (error) {
            // A body cut off mid-reply is the kill too; only a whole answer can be wrong.
            if (error instanceof WrongAnswer) outcome.faults.push(error.message);
            else outcome.cutOff++;
            return;
          }
        }
      });
      await pause(Math.max(0, killAt - Date.now()));
      await server.stop("SIGKILL");
      outcome.kills++;
      await Promise.all(loops);
      if (!options.database.url) outcome.integrity.push(integrityOf(options.database.file));
      const started = performance.now();
      server = await startServerProcess(env, { port });
      outcome.restartMs.push(performance.now() - started);
      outcome.lost.push(...(await missing(options.database, acked)));
    }
  } finally {
    await server.stop("SIGKILL");
  }
  outcome.acknowledged = {
    registrations: acked.accounts.length,
    saves: acked.saveCount,
    batches: acked.batchCount,
    events: acked.batchCount * BATCH,
  };
  return outcome;
}
