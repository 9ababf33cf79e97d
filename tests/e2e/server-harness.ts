// The real server, in process, on a free loopback port, with a fresh SQLite
// file and the web build in dist/web (the e2e global setup builds it).
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { buildServer } from "../../server/app.ts";
import { seedDemoIfEmpty } from "../../server/demo/seed.ts";
import type { WebPushSettings } from "../../server/services/index.ts";
import type { PushSettings } from "../../server/services/push-sender.ts";
import { use_with_browser } from "./device.ts";

// The e2e global setup builds the web bundle into a folder of its own and names it here.
const WEB_ROOT = process.env.KOV_WEB_ROOT ?? fileURLToPath(new URL("../../dist/web", import.meta.url));

export interface KovTestServer {
  /** Base address, without a trailing slash: `${url}/_api/`, `${url}/index.html`. */
  url: string;
  organiserToken: string;
  /** Publishes one live message through the organiser API. */
  publish(msg: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/** A server of this process's own. */
export interface KovInProcessServer extends KovTestServer {
  /** The same server under the name `localhost`, which passkeys need (an IP address is no relying party). */
  named_url: string;
  /** The server itself, for what a test sets up behind the pages' backs (organisers, their sessions). */
  app: FastifyInstance;
  /** The session cookie of a signed-in organiser of `role` (made if new), for a browser context. */
  organiser_cookie(
    name: string,
    role: "admin" | "editor" | "operator",
  ): Promise<{ name: string; value: string; url: string }>;
}

export interface KovServerOptions {
  seed?: boolean;
  organiserToken?: string;
  /** The push service (a stand-in); unset: push is not configured. */
  push?: PushSettings;
  /** The web build to serve; unset: the one the e2e set-up built. */
  webRoot?: string;
  /** Web Push (a stand-in push service needs `allowLoopback`). */
  webPush?: WebPushSettings;
}

export async function startKovServer(opts: KovServerOptions = {}): Promise<KovInProcessServer> {
  const dir = mkdtempSync(join(tmpdir(), "kov-e2e-"));
  const organiserToken = opts.organiserToken ?? randomBytes(16).toString("hex");
  const app = await buildServer({
    dbFile: join(dir, "kov.sqlite"),
    webRoot: opts.webRoot ?? WEB_ROOT,
    organiserToken,
    contentRefreshMs: 0,
    notFoundPerMinute: 10_000,
    passwordCost: { memoryCost: 4096, timeCost: 2, parallelism: 1 },
    // Authenticator apps are offered beside passkeys.
    organiserKey: randomBytes(32).toString("base64url"),
    push: opts.push,
    webPush: opts.webPush,
  });
  try {
    if (opts.seed ?? true) await seedDemoIfEmpty(app);
    await app.listen({ host: "127.0.0.1", port: 0 });
  } catch (error) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    named_url: `http://localhost:${port}`,
    organiserToken,
    app,
    async organiser_cookie(name, role) {
      const office = app.backOffice;
      if ((await office.organisers.role(name)) === undefined) await office.organisers.add(name, role);
      const { secret } = await office.sessions.start(name, "signed-in");
      return { name: "kov_organiser", value: secret, url: `${url}/_api/` };
    },
    async publish(msg) {
      const res = await fetch(`${url}/_api/live`, {
        method: "POST",
        headers: { authorization: `Bearer ${organiserToken}`, "content-type": "application/json" },
        body: JSON.stringify(msg),
      });
      if (!res.ok) throw new Error(`publish refused: ${res.status} ${await res.text()}`);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServerAndBrowser {
  server: KovInProcessServer;
  browser: Browser;
}

/**
 * The server and a Chromium that the tests of one file share: started before
 * them, closed after them. Its members are there inside tests and later hooks.
 * `options` is read when the server starts, after the hooks registered before.
 */
export function use_server_and_browser(options: () => KovServerOptions = () => ({})): ServerAndBrowser {
  return use_with_browser(
    async () => ({ server: await startKovServer(options()) }),
    ({ server }) => `${server.url}/index.html`,
    ({ server }) => server?.close(),
  );
}
