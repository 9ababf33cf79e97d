// Two server processes on one PostgreSQL database, linked by the Socket.IO
// adapter (on PostgreSQL, and on Redis when KOV_TEST_REDIS_URL is set).
// Needs KOV_TEST_DATABASE_URL.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { LiveMessage } from "../../src/common/live-message.ts";
import { TEST_DATABASE_URL, testDatabase } from "../test-database.ts";
import { tempDir } from "../test-helper.ts";
import { listenersOf, publish as publishOn, registerLimitedUser, signIn } from "./clients.ts";
import { freePort, type ServerProcess, startServerProcess, stubWebRoot } from "./server-process.ts";

const TOKEN = "two-servers-token";
const REDIS_URL = process.env.KOV_TEST_REDIS_URL || undefined;
const HAPROXY = spawnSync("haproxy", ["-v"]).status === 0;
const ADAPTERS: Array<[string, string]> = [
  ["PostgreSQL", ""],
  ...(REDIS_URL ? [["Redis", REDIS_URL] as [string, string]] : []),
];

/** Two servers on one fresh database, the second started once the first has seeded it. */
/** What each of `count` clients of `url` hears, in order. */
async function listeners(url: string, count: number, transport = "websocket"): Promise<LiveMessage[][]> {
  return (await listenersOf(url, count, [transport])).map((l) => l.heard);
}

const publish = (server: ServerProcess, message: LiveMessage) => publishOn(server.url, TOKEN, message);

async function twoServers(
  extra: Record<string, string> = {},
  dir = tempDir(),
): Promise<[ServerProcess, ServerProcess]> {
  const database = await testDatabase(dir);
  const env = {
    DATABASE_URL: database.url ?? "",
    KOV_DB: database.file,
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_ORGANISER_TOKEN: TOKEN,
    ...extra,
  };
  const a = await startServerProcess(env);
  onTestFinished(() => a.stop());
  const b = await startServerProcess(env);
  onTestFinished(() => b.stop());
  return [a, b];
}

describe.skipIf(!TEST_DATABASE_URL)("two server processes on one database", () => {
  it.each(ADAPTERS)(
    "adapter on %s: messages published on both at once reach every client of both, once each, in one order",
    async (_adapter, redisUrl) => {
      const [a, b] = await twoServers({ KOV_REDIS_URL: redisUrl });
      const heard = [...(await listeners(a.url, 10)), ...(await listeners(b.url, 10))];
      const messages: LiveMessage[] = Array.from({ length: 8 }, (_, i) => ({ message: `Item ${i}`, type: "General" }));
      const statuses = await Promise.all(messages.map((m, i) => publish(i % 2 ? a : b, m)));
      expect(statuses).toEqual(messages.map(() => 200));
      await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual(heard.map(() => messages.length)), {
        timeout: 10_000,
      });
      // Time for a second copy to arrive, were one on its way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const [first] = heard;
      for (const h of heard) expect(h).toEqual(first);
      // One order: the log's, which every relayed message carries.
      const logs = (first ?? []).map((m) => (m as { log?: number }).log ?? 0);
      expect(logs).toEqual([...logs].sort((x, y) => x - y));
      expect(new Set(logs).size).toBe(messages.length);
      // Each with its publication time, and otherwise as sent.
      const as_sent = (first ?? []).map(
        ({ log: _log, published, ...m }: LiveMessage & { log?: number; published?: string }) => {
          expect(new Date(published ?? "").toISOString()).toBe(published);
          return m;
        },
      );
      expect(as_sent.sort((x, y) => String(x.message).localeCompare(String(y.message)))).toEqual(messages);
      const states = await Promise.all([a, b].map(async (s) => (await fetch(`${s.url}/_api/?notifications`)).json()));
      expect(states[1]).toEqual(states[0]);
    },
    60_000,
  );

  it("count failed sign-ins of one name on both servers together", async () => {
    const [a, b] = await twoServers({ KOV_LOGIN_FAILURES_PER_NAME_AND_ADDRESS: "4" });
    expect((await registerLimitedUser(a.url)).body).toEqual({ status: "new" });
    const replies = [];
    for (const server of [a, b, a, b, a, b]) replies.push(await signIn(server.url, "wrong-pw"));
    expect(replies).toEqual(["fail", "fail", "fail", "fail", 429, 429]);
  }, 60_000);

  it.skipIf(!HAPROXY)(
    "behind deploy/haproxy.cfg keep each polling session on its server",
    async () => {
      const dir = tempDir();
      const front = await freePort();
      // The proxy's address is the servers' public origin: requests through it are addressed to that name.
      const [a, b] = await twoServers(
        { KOV_PUBLIC_ORIGIN: `http://127.0.0.1:${front}`, KOV_TRUST_PROXY: "127.0.0.1" },
        dir,
      );
      const config = join(dir, "haproxy.cfg");
      writeFileSync(
        config,
        readFileSync(new URL("../../deploy/haproxy.cfg", import.meta.url), "utf8")
          .replace("maxconn 60000", "maxconn 4000")
          .replace("127.0.0.1:8000", `127.0.0.1:${front}`)
          .replace("127.0.0.1:8080", `127.0.0.1:${a.port}`)
          .replace("127.0.0.1:8081", `127.0.0.1:${b.port}`),
      );
      const proxy = spawn("haproxy", ["-f", config], { stdio: "ignore" });
      onTestFinished(() => {
        proxy.kill();
      });
      await vi.waitFor(async () => expect((await fetch(`http://127.0.0.1:${front}/_api/?sync`)).status).toBe(200));
      // Polling only: every request of a session must reach the server that opened it.
      const heard = await listeners(`http://127.0.0.1:${front}`, 12, "polling");
      for (let i = 0; i < 4; i++) expect(await publish(i % 2 ? a : b, { message: `Via the proxy ${i}` })).toBe(200);
      await vi.waitFor(() => expect(heard.map((h) => h.length)).toEqual(heard.map(() => 4)), { timeout: 10_000 });
    },
    60_000,
  );
});
