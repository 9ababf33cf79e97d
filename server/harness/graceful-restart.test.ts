// A deploy: SIGTERM, then the server (a lone process, or a node of workers)
// starts again on the same port. Every standard Socket.IO client reconnects on
// its own and, naming the last log id it heard, catches up on what was
// published meanwhile: each hears every message once, in order.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { LiveMessage } from "../../src/common/live-message.ts";
import { testDatabase } from "../test-database.ts";
import { tempDir } from "../test-helper.ts";
import { listenersOf, publish } from "./clients.ts";
import { startServerProcess, stubWebRoot, untilEveryWorkerServes } from "./server-process.ts";

const TOKEN = "graceful-restart-token";
/** The longest pause a client waits between its reconnection attempts. */
const RECONNECT_MAX_MS = 1000;

describe("a graceful restart under connected clients", () => {
  it.each([1, 3])(
    "with %i worker(s), every client reconnects and hears every message once, in order",
    async (workers) => {
      const dir = tempDir();
      const database = await testDatabase(dir);
      const env = {
        DATABASE_URL: database.url ?? "",
        KOV_DB: database.file,
        KOV_WEB_ROOT: stubWebRoot(dir),
        KOV_ORGANISER_TOKEN: TOKEN,
        KOV_WORKERS: String(workers),
      };
      const start = async (port?: number) => {
        const server = await startServerProcess(env, port === undefined ? {} : { port });
        onTestFinished(() => server.stop("SIGKILL"));
        if (workers > 1) await untilEveryWorkerServes(server.url, workers);
        return server;
      };
      const first = await start();
      const clients = [
        ...(await listenersOf(first.url, 4, ["websocket"], RECONNECT_MAX_MS)),
        ...(await listenersOf(first.url, 4, ["polling"], RECONNECT_MAX_MS)),
        ...(await listenersOf(first.url, 4, ["polling", "websocket"], RECONNECT_MAX_MS)),
      ];
      const messages: LiveMessage[] = Array.from({ length: 4 }, (_, i) => ({ message: `Item ${i}`, type: "General" }));
      expect(await publish(first.url, TOKEN, messages[0] as LiveMessage)).toBe(200);
      await vi.waitFor(() => expect(clients.every((c) => c.heard.length === 1)).toBe(true));
      await first.stop("SIGTERM");
      const second = await start(first.port);
      // Published before the clients are back: they hear these from the log as they reconnect.
      for (const m of messages.slice(1, 3)) expect(await publish(second.url, TOKEN, m)).toBe(200);
      await vi.waitFor(() => expect(clients.every((c) => c.socket.connected)).toBe(true), { timeout: 10_000 });
      expect(await publish(second.url, TOKEN, messages[3] as LiveMessage)).toBe(200);
      await vi.waitFor(() => expect(clients.every((c) => c.heard.length >= 4)).toBe(true), { timeout: 5000 });
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const c of clients) expect(c.heard.map((m) => m.message)).toEqual(messages.map((m) => m.message));
    },
  );
});
