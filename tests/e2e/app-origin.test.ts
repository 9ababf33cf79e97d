// The app build talks to the project's server from the shell's local origin
// (https://localhost is the Android shell's): the server's default allow-list
// admits it for the content requests, the form POSTs and the Socket.IO
// connection, and the browser refuses all of them to a page from an origin
// the list does not name.
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, serveAppBuild } from "./app-build.ts";
import { launchChromium } from "./browser.ts";
import { until_listening } from "./live-channel.ts";
import { type KovTestServer, startKovServer } from "./server-harness.ts";

let browser: Browser;
let server: KovTestServer;
let dir: string;

beforeAll(async () => {
  server = await startKovServer();
  dir = await buildApp({ KOV_API: `${server.url}/_api/`, KOV_REALTIME: server.url });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Exchange {
  path: string;
  method: string;
  /** The reply's status, or the browser's reason for refusing the page the reply. */
  outcome: number | string;
}

/** Every request the page sends to the server, with its outcome. */
function server_traffic(page: Page): Exchange[] {
  const seen: Exchange[] = [];
  const mine = (url: string) => url.startsWith(server.url);
  page.on("requestfinished", async (request) => {
    if (!mine(request.url())) return;
    const status = (await request.response())?.status() ?? 0;
    seen.push({ path: new URL(request.url()).pathname, method: request.method(), outcome: status });
  });
  page.on("requestfailed", (request) => {
    if (!mine(request.url())) return;
    const reason = request.failure()?.errorText ?? "failed";
    seen.push({ path: new URL(request.url()).pathname, method: request.method(), outcome: reason });
  });
  return seen;
}

async function open_at(origin: string): Promise<{ page: Page; traffic: Exchange[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await serveAppBuild(context, origin, dir);
  const page = await context.newPage();
  const traffic = server_traffic(page);
  await page.goto(`${origin}/`);
  return { page, traffic, close: () => context.close() };
}

describe("the app build against the server from the shell's origin", () => {
  it("https://localhost: content, form POSTs and the live channel work", async () => {
    const app = await open_at("https://localhost");
    await app.page.locator(".menu").waitFor();
    await until_listening(app.page, server);
    const post = (e: Exchange) => e.method === "POST" && e.path === "/_api/wp-admin/admin-ajax.php";
    await expect.poll(() => app.traffic.some(post)).toBe(true);
    expect(app.traffic.some((e) => e.path === "/socket.io/")).toBe(true);
    expect(app.traffic.filter((e) => e.outcome !== 200)).toEqual([]);
    await app.close();
  });

  it("an origin the server does not list: the browser refuses the page content, POSTs and the live channel", async () => {
    const app = await open_at("https://kov-app.example");
    const refused = () => new Set(app.traffic.filter((e) => e.outcome !== 200).map((e) => `${e.method} ${e.path}`));
    await expect
      .poll(() => [...refused()].sort())
      .toEqual(expect.arrayContaining(["GET /_api/", "GET /socket.io/", "POST /_api/wp-admin/admin-ajax.php"]));
    expect(app.traffic.filter((e) => e.outcome === 200)).toEqual([]);
    await app.close();
  });
});
