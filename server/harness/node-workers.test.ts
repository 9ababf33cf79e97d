// One node of several worker processes (KOV_WORKERS) on one database: on the
// SQLite file, or on PostgreSQL when KOV_TEST_DATABASE_URL is set.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { LiveMessage } from "../../src/common/live-message.ts";
import { TEST_DATABASE_URL, testDatabase } from "../test-database.ts";
import { tempDir } from "../test-helper.ts";
import { listenersOf, publish, registerLimitedUser, signIn } from "./clients.ts";
import {
  nodeProcesses,
  type ServerProcess,
  sessionSlot,
  startServerProcess,
  stubWebRoot,
  untilEveryWorkerServes,
} from "./server-process.ts";

/** The worker processes of the node whose primary is `pid`. */
const workerPids = (pid: number | undefined) => nodeProcesses(pid).slice(1);

const TOKEN = "node-workers-token";

const WORKERS = 3;

async function node(extra: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = tempDir();
  const database = await testDatabase(dir);
  const server = await startServerProcess({
    DATABASE_URL: database.url ?? "",
    KOV_DB: database.file,
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_ORGANISER_TOKEN: TOKEN,
    KOV_WORKERS: String(WORKERS),
    ...extra,
  });
  onTestFinished(() => server.stop());
  await untilEveryWorkerServes(server.url, WORKERS);
  return server;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe(`a node of ${WORKERS} workers (${TEST_DATABASE_URL ? "PostgreSQL" : "SQLite"})`, () => {
  it("relays messages published through any worker to clients of every worker and transport, once each, in one order", async () => {
    const server = await node();
    const clients = [
      ...(await listenersOf(server.url, 6, ["websocket"])),
      // Polling only, each request on a new connection (given to the next worker): every poll must find its session.
      ...(await listenersOf(server.url, 6, ["polling"])),
      // The client's default: polling first, then the upgrade to WebSocket, which may arrive at another worker.
      ...(await listenersOf(server.url, 12, ["polling", "websocket"])),
    ];
    expect(new Set(clients.map((c) => sessionSlot(c.socket.io.engine.id)))).toEqual(new Set([1, 2, 3]));
    const messages: LiveMessage[] = Array.from({ length: 6 }, (_, i) => ({ message: `Item ${i}`, type: "General" }));
    // Each publish on its own connection, so through different workers.
    expect(await Promise.all(messages.map((m) => publish(server.url, TOKEN, m)))).toEqual(messages.map(() => 200));
    await vi.waitFor(() => expect(clients.map((c) => c.heard.length)).toEqual(clients.map(() => messages.length)), {
      timeout: 10_000,
    });
    // Time for a second copy to arrive, were one on its way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const first = clients[0]?.heard ?? [];
    for (const c of clients) expect(c.heard).toEqual(first);
    const logs = first.map((m) => (m as { log?: number }).log ?? 0);
    expect(logs).toEqual([...logs].sort((x, y) => x - y));
    expect(first.map((m) => m.message).sort()).toEqual(messages.map((m) => m.message));
    // The upgrading clients leave polling behind, wherever their upgrade arrived.
    const upgrading = clients.slice(12);
    await vi.waitFor(
      () => expect(upgrading.map((c) => c.socket.io.engine.transport.name)).toEqual(upgrading.map(() => "websocket")),
      { timeout: 10_000 },
    );
  }, 60_000);

  it("counts failed sign-ins of one name across its workers", async () => {
    const server = await node({ KOV_LOGIN_FAILURES_PER_NAME_AND_ADDRESS: "4" });
    expect((await registerLimitedUser(server.url)).body).toEqual({ status: "new" });
    // Each attempt on a new connection: one worker after another.
    const replies = [];
    for (let i = 0; i < 2 * WORKERS; i++) replies.push(await signIn(server.url, "wrong-pw"));
    expect(replies).toEqual(["fail", "fail", "fail", "fail", 429, 429]);
  }, 60_000);

  it("starts a killed worker again, and its workers end with the primary, stopped or killed", async () => {
    const server = await node();
    const workers = workerPids(server.child.pid);
    expect(workers).toHaveLength(WORKERS);
    const [killed, ...kept] = workers as [number, ...number[]];
    process.kill(killed, "SIGKILL");
    await vi.waitFor(
      () => {
        const now = workerPids(server.child.pid);
        expect(now).not.toContain(killed);
        expect(now).toHaveLength(WORKERS);
      },
      { timeout: 20_000, interval: 100 },
    );
    // The restarted worker listens and relays like the others.
    await untilEveryWorkerServes(server.url, WORKERS);
    const clients = await listenersOf(server.url, 6);
    expect(await publish(server.url, TOKEN, { message: "After the restart" })).toBe(200);
    await vi.waitFor(() => expect(clients.map((c) => c.heard.length)).toEqual(clients.map(() => 1)), {
      timeout: 10_000,
    });
    const all = workerPids(server.child.pid);
    await server.stop("SIGTERM");
    expect(server.child.exitCode).toBe(0);
    await vi.waitFor(() => expect(all.filter(alive)).toEqual([]), { timeout: 10_000 });
    expect(kept.filter(alive)).toEqual([]);
    // A primary killed outright leaves no worker holding the port.
    const other = await node();
    const orphans = workerPids(other.child.pid);
    await other.stop("SIGKILL");
    await vi.waitFor(() => expect(orphans.filter(alive)).toEqual([]), { timeout: 10_000 });
  }, 90_000);
});
