import { io as connect, type Socket } from "socket.io-client";
import { describe, expect, it, onTestFinished } from "vitest";
import { REPLAY_WINDOW } from "../services/live-state.ts";
import { build, publishLive } from "../test-helper.ts";

type Server = Awaited<ReturnType<typeof build>>;

async function listening(server: Server): Promise<string> {
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  if (typeof address !== "object" || !address) throw new Error("not listening");
  return `http://127.0.0.1:${address.port}`;
}

/** A client that names `last` in its handshake and records what it hears. */
async function client(url: string, last?: number): Promise<{ socket: Socket; heard: unknown[] }> {
  const heard: unknown[] = [];
  const socket = connect(url, {
    transports: ["websocket"],
    reconnection: false,
    auth: last === undefined ? {} : { last },
  });
  onTestFinished(() => {
    socket.disconnect();
  });
  socket.on("message", (m: unknown) => heard.push(m));
  socket.on("reload", () => heard.push("reload"));
  await new Promise<void>((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("connect_error", reject);
  });
  return { socket, heard };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

const texts = (heard: unknown[]) => heard.map((m) => (typeof m === "string" ? m : (m as { message?: string }).message));

describe("catching up after a lost connection", () => {
  it("sends a client that names the last id it heard every message it missed, in order, then the relay, once each", async () => {
    const server = await build({ seed: false });
    const url = await listening(server);
    const first = await client(url);
    await publishLive(server, { message: "one" });
    await until(() => first.heard.length === 1);
    const last = (first.heard[0] as { log: number }).log;
    expect(last).toBeGreaterThan(0);
    first.socket.disconnect();

    for (const message of ["two", "three", "four"]) await publishLive(server, { message });
    const back = await client(url, last);
    await publishLive(server, { message: "five" });
    await until(() => back.heard.length >= 4);
    await new Promise((r) => setTimeout(r, 100));
    expect(texts(back.heard)).toEqual(["two", "three", "four", "five"]);
    const ids = back.heard.map((m) => (m as { log: number }).log);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids[0]).toBeGreaterThan(last);

    // A client with no id (a first connection) hears only what comes next.
    const fresh = await client(url);
    await publishLive(server, { message: "six" });
    await until(() => fresh.heard.length >= 1);
    expect(texts(fresh.heard)).toEqual(["six"]);
  });

  it("tells a client that missed more than the window to reload, and relays to it afterwards", async () => {
    const server = await build({ seed: false });
    const url = await listening(server);
    for (let i = 0; i <= REPLAY_WINDOW + 1; i++) await publishLive(server, { message: `m${i}` });
    const back = await client(url, 1);
    await publishLive(server, { message: "after" });
    await until(() => back.heard.length >= 2);
    expect(texts(back.heard)).toEqual(["reload", "after"]);
  });

  it("names in the live state's reply the id its state reaches, from which a first connection hears what came after", async () => {
    const server = await build({ seed: false });
    const url = await listening(server);
    await publishLive(server, { message: "before the reply" });
    const reply = await fetch(`${url}/_api/?notifications`, { headers: { origin: "capacitor://localhost" } });
    const state = (await reply.json()) as { notifications: Array<{ message: string }> };
    expect(state.notifications.map((n) => n.message)).toEqual(["before the reply"]);
    // An app on another origin can read the header.
    expect(reply.headers.get("access-control-expose-headers")).toContain("x-live-log");
    const log = Number(reply.headers.get("x-live-log"));
    expect(log).toBeGreaterThan(0);

    await publishLive(server, { message: "between the reply and the connection" });
    const late = await client(url, log);
    await publishLive(server, { message: "after the connection" });
    await until(() => late.heard.length >= 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(texts(late.heard)).toEqual(["between the reply and the connection", "after the connection"]);
  });
});
