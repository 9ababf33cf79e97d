// A worker that dies while the node's primary is handing it connections: the
// primary must neither keep a connection the dead worker never took (its
// client would wait on it for good, or until its ping timeout) nor keep
// clients from hearing the live channel.
import { connect } from "node:net";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { tempDir } from "../test-helper.ts";
import { listenersOf, publish } from "./clients.ts";
import { nodeProcesses, startServerProcess, stubWebRoot, untilEveryWorkerServes } from "./server-process.ts";

const TOKEN = "worker-death-token";
const WORKERS = 3;

/** A request on a connection of its own; resolves once the connection ends, however it ends. */
function oneRequest(port: number): { ended: Promise<void> } {
  const socket = connect(port, "127.0.0.1");
  socket.on("error", () => undefined);
  socket.write(`GET /_api/?sync HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
  socket.resume();
  onTestFinished(() => {
    socket.destroy();
  });
  return { ended: new Promise((resolve) => socket.once("close", () => resolve())) };
}

describe("a worker killed while connections are on their way to it", () => {
  it("leaves no connection open in the primary, and every client hears the next message", async () => {
    const dir = tempDir();
    const server = await startServerProcess({
      DATABASE_URL: "",
      KOV_DB: `${dir}/kov.sqlite`,
      KOV_WEB_ROOT: stubWebRoot(dir),
      KOV_ORGANISER_TOKEN: TOKEN,
      KOV_WORKERS: String(WORKERS),
    });
    onTestFinished(() => server.stop("SIGKILL"));
    await untilEveryWorkerServes(server.url, WORKERS);
    const clients = await listenersOf(server.url, 6, ["polling"], 1000);
    // Heard by all: a client that must connect again names it, and so hears what it missed.
    expect(await publish(server.url, TOKEN, { message: "Before the death" })).toBe(200);
    await vi.waitFor(() => expect(clients.every((c) => c.heard.length === 1)).toBe(true));
    const [, stopped] = nodeProcesses(server.child.pid) as [number, number];
    // Stopped, the worker takes no connection: the primary hands it the next one and waits for its answer.
    process.kill(stopped, "SIGSTOP");
    const requests = Array.from({ length: WORKERS }, () => oneRequest(server.port));
    await new Promise((resolve) => setTimeout(resolve, 300));
    process.kill(stopped, "SIGKILL");
    const deadline = new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 5000));
    const outcomes = await Promise.all(requests.map((r) => Promise.race([r.ended.then(() => "ended"), deadline])));
    expect(outcomes).toEqual(requests.map(() => "ended"));
    // This process's pooled keep-alive connection may have been the dead worker's: that one publish fails.
    await vi.waitFor(async () => expect(await publish(server.url, TOKEN, { message: "After the death" })).toBe(200));
    await vi.waitFor(
      () => expect(clients.map((c) => c.heard.at(-1)?.message)).toEqual(clients.map(() => "After the death")),
      { timeout: 10_000 },
    );
  }, 60_000);
});
