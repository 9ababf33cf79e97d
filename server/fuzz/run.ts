// Runs the generated requests of each endpoint against a built server, one at
// a time, and reads the database after every one: no reply is a 5xx, every
// reply without content coding is JSON (or an empty 304), the database holds
// exactly what the reply allows, and the server still answers afterwards.
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { type DatabaseOptions, openDatabase } from "../db/connect.ts";
import { AJAX_PATH } from "../routes/ajax.ts";
import {
  ENDPOINTS,
  type Endpoint,
  FUZZ_ACCOUNTS,
  FUZZ_BASE,
  FUZZ_EDITOR,
  FUZZ_FEED,
  type FuzzReply,
  type FuzzRequest,
} from "./endpoints.ts";
import { inconsistency, snapshot } from "./snapshot.ts";

export interface EndpointOutcome {
  name: string;
  cases: number;
  /** Replies by status code. */
  statuses: Record<number, number>;
}

export interface FuzzOptions {
  /** Requests per endpoint. */
  runs: number;
  seed?: number;
  /** Only the endpoint of this name. */
  only?: string;
}

async function send(
  app: FastifyInstance,
  request: FuzzRequest,
): Promise<FuzzReply & { encoded: boolean; type: string }> {
  const reply = await app.inject({
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.payload === undefined ? {} : { payload: request.payload }),
  });
  return {
    statusCode: reply.statusCode,
    body: reply.body,
    encoded: reply.headers["content-encoding"] !== undefined,
    type: String(reply.headers["content-type"] ?? ""),
  };
}

/** Every reply is JSON, but a calendar, which is a calendar. */
function wellFormed(reply: { body: string; type: string }): boolean {
  return reply.type.startsWith("text/calendar") ? reply.body.startsWith("BEGIN:VCALENDAR") : isJson(reply.body);
}

/** A well-formed form POST to the action endpoint, made by the runner itself. */
function postAction(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: "POST",
    url: AJAX_PATH,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify(fields),
  });
}

/** The file name of the first account's current calendar address (asking makes one). */
async function currentFeed(app: FastifyInstance): Promise<string> {
  const reply = await postAction(app, { action: "calendar_feed", guid: FUZZ_ACCOUNTS[0].guid });
  const url = (JSON.parse(reply.body) as { url?: string }).url ?? "";
  return url.slice(url.lastIndexOf("/") + 1, -".ics".length);
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The accounts every run starts from (a run may have renamed or deleted them). */
async function ensureAccounts(app: FastifyInstance): Promise<void> {
  for (const account of FUZZ_ACCOUNTS) {
    await postAction(app, {
      action: "login",
      register: "true",
      email: account.name,
      password: account.password,
      password_confirm: account.password,
      guid: account.guid,
      kov_user: JSON.stringify({ guid: account.guid, schedule: { "1001": 0 } }),
    });
  }
}

/**
 * Fuzzes every endpoint of `app`, whose database `database` is opened a second time to read
 * what each request left. Throws with fast-check's shrunk counterexample at the first fault.
 */
export async function fuzzServer(
  app: FastifyInstance,
  database: DatabaseOptions,
  options: FuzzOptions,
): Promise<EndpointOutcome[]> {
  const reader = await openDatabase(database);
  const outcomes: EndpointOutcome[] = [];
  try {
    const endpoints = ENDPOINTS.filter((e) => options.only === undefined || e.name === options.only);
    for (const endpoint of endpoints) {
      await ensureAccounts(app);
      outcomes.push(await fuzzEndpoint(app, reader.db, endpoint, options));
    }
  } finally {
    await reader.close();
  }
  return outcomes;
}

/** The headers of an editor's session, for the requests that stand in FUZZ_EDITOR as their cookie. */
async function editorHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const office = app.backOffice;
  if ((await office.organisers.role("fuzz-editor")) === undefined) await office.organisers.add("fuzz-editor", "editor");
  const { secret, csrf } = await office.sessions.start("fuzz-editor", "signed-in");
  return { cookie: `kov_organiser=${secret}`, "x-kov-csrf": csrf };
}

/** A generated request with the stand-ins for what is known only at run time filled in. */
function filledIn(
  request: FuzzRequest,
  app: FastifyInstance,
  feed: string,
  editor: Record<string, string>,
): FuzzRequest {
  const url = request.url
    .replace(FUZZ_FEED, feed)
    .replace(FUZZ_BASE, encodeURIComponent(app.kov.content.get("kov_data").stamp));
  const { cookie, ...rest } = request.headers;
  return { ...request, url, headers: cookie === FUZZ_EDITOR ? { ...rest, ...editor } : request.headers };
}

async function fuzzEndpoint(
  app: FastifyInstance,
  db: Parameters<Endpoint["judge"]>[0]["db"],
  endpoint: Endpoint,
  options: FuzzOptions,
): Promise<EndpointOutcome> {
  const statuses: Record<number, number> = {};
  let cases = 0;
  const feed = await currentFeed(app);
  const editor = await editorHeaders(app);
  const property = fc.asyncProperty(endpoint.requests, async (generated) => {
    const request = filledIn(generated, app, feed, editor);
    const before = await snapshot(db);
    const reply = await send(app, request);
    const after = await snapshot(db);
    cases++;
    statuses[reply.statusCode] = (statuses[reply.statusCode] ?? 0) + 1;
    const fault =
      (reply.statusCode >= 500 ? `answered ${reply.statusCode}: ${reply.body.slice(0, 200)}` : undefined) ??
      (reply.statusCode !== 304 && !reply.encoded && !wellFormed(reply)
        ? `answered ${reply.statusCode} with a body that is not ${reply.type || "JSON"}: ${reply.body.slice(0, 80)}`
        : undefined) ??
      inconsistency(after) ??
      (await endpoint.judge({ request, reply, before, after, db }));
    if (fault) throw new Error(`${endpoint.name}: ${fault}`);
  });
  await fc.assert(property, { numRuns: options.runs, ...(options.seed === undefined ? {} : { seed: options.seed }) });
  const alive = await app.inject("/_api/?sync");
  if (alive.statusCode !== 200) throw new Error(`${endpoint.name}: the server stopped answering (${alive.statusCode})`);
  return { name: endpoint.name, cases, statuses };
}
