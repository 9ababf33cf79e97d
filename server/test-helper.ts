// One way into the server for every server test: a real database (a SQLite
// file in a fresh folder, or PostgreSQL with KOV_TEST_DATABASE_URL), requests
// through app.inject, teardown when the test ends.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import qs from "qs";
import { io as connect, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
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

/** Publishes one live message through the organiser API: with the test token unless told another, and a query (`?push=1`). */
export function publishLive(
  server: TestServer,
  body: unknown,
  { token = TEST_TOKEN, query = "" }: { token?: string; query?: string } = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: "POST",
    url: `/_api/live${query}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

/** Makes the server listen on a free loopback port; its address. */
export async function listen(server: TestServer): Promise<string> {
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  if (typeof address !== "object" || !address) throw new Error("not listening");
  return `http://127.0.0.1:${address.port}`;
}

export interface LiveClient {
  socket: Socket;
  /** Every message it heard, in order, and "reload" where the server asked it to read the state again. */
  heard: unknown[];
  /** Settles once connected; rejects when the connection is refused. */
  connected: Promise<void>;
}

/**
 * A client of the live channel at `url` (over WebSocket, no reconnection,
 * unless `options` say otherwise), disconnected when the test ends.
 */
export function liveClient(url: string, options: Partial<ManagerOptions & SocketOptions> = {}): LiveClient {
  const socket = connect(url, { transports: ["websocket"], reconnection: false, ...options });
  onTestFinished(() => {
    socket.disconnect();
  });
  const heard: unknown[] = [];
  socket.on("message", (message: unknown) => heard.push(message));
  socket.on("reload", () => heard.push("reload"));
  const connected = new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  // A test that never waits for the connection is not failed by its refusal.
  connected.catch(() => undefined);
  return { socket, heard, connected };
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
