// One way into the server for every server test: a real database (a SQLite
// file in a fresh folder, or PostgreSQL with KOV_TEST_DATABASE_URL), requests
// through app.inject, teardown when the test ends.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import qs from "qs";
import { onTestFinished } from "vitest";
import { emptySettings } from "../scripts/settings.ts";
import { sessionInstant } from "../src/common/session-clock.ts";
import { buildServer, type ServerOptions } from "./app.ts";
import type { DatabaseOptions } from "./db/connect.ts";
import { seedDemoIfEmpty } from "./demo/seed.ts";
import { AJAX_PATH } from "./routes/ajax.ts";
import { testDatabase } from "./test-database.ts";

export const TEST_TOKEN = "organiser-test-token";
/** The moment the tests' demo is seeded for: the third day of its session, mid-morning (session time). */
export const TEST_DEMO_NOW = sessionInstant("2027-03-17 11:30:00");
export const FAST_PASSWORDS = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The server's database, for a second process (an import) or a second server. */
  database: DatabaseOptions;
  /** POSTs a form-encoded body (bracket notation) to the action endpoint. */
  post(fields: Record<string, unknown>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** GETs the action endpoint with a query. */
  action(query: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** Publishes one live message through the organiser API, with the test token. */
export function publishLive(server: TestServer, body: unknown): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: "POST",
    url: "/_api/live",
    headers: { authorization: `Bearer ${TEST_TOKEN}`, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

/** The headers of a signed-in organiser's requests: the session cookie and its CSRF token. */
export type OrganiserHeaders = Record<"cookie" | "x-kov-csrf", string>;

/** A signed-in organiser of `role` (made if new), as the headers of their requests. */
export async function organiserSession(
  server: TestServer,
  name: string,
  role: "admin" | "editor" | "operator",
): Promise<OrganiserHeaders> {
  const office = server.app.backOffice;
  if ((await office.organisers.role(name)) === undefined) await office.organisers.add(name, role);
  const { secret, csrf } = await office.sessions.start(name, "signed-in");
  return { cookie: `kov_organiser=${secret}`, "x-kov-csrf": csrf };
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kov-server-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function build(
  options: ServerOptions & { seed?: boolean; demoNow?: number; dir?: string } = {},
): Promise<TestServer> {
  const { seed = true, demoNow = TEST_DEMO_NOW, dir = tempDir(), ...rest } = options;
  const database = await testDatabase(dir);
  const app = await buildServer({
    dbFile: database.file,
    databaseUrl: database.url,
    webRoot: join(dir, "web"),
    organiserToken: TEST_TOKEN,
    contentRefreshMs: 0,
    passwordCost: FAST_PASSWORDS,
    webSettings: emptySettings(),
    ...rest,
  });
  onTestFinished(() => app.close());
  if (seed) await seedDemoIfEmpty(app, demoNow);
  return {
    app,
    dir,
    database,
    post: (fields, headers = {}) =>
      app.inject({
        method: "POST",
        url: AJAX_PATH,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        payload: qs.stringify(fields),
      }),
    action: (query) => app.inject({ method: "GET", url: AJAX_PATH, query }),
  };
}
