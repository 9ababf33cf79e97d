import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/connect.ts";
import { REPLAY_WINDOW } from "../services/live-state.ts";
import { build, type LiveClient, listen, liveClient, publishLive } from "../test-helper.ts";

/** A connected client that names `last` in its handshake. */
async function client(url: string, last?: number): Promise<LiveClient> {
  const live = liveClient(url, { auth: last === undefined ? {} : { last } });
  await live.connected;
  return live;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

const texts = (heard: unknown[]) => heard.map((m) => (typeof m === "string" ? m : (m as { message?: string }).message));

describe("catching up after a lost connection", () => {
  it("sends a client that names the last id it heard every message it missed, in order, then the relay, once each", async () => {
    const server = await build({ seed: false });
    const url = await listen(server);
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
    const url = await listen(server);
    for (let i = 0; i <= REPLAY_WINDOW + 1; i++) await publishLive(server, { message: `m${i}` });
    const back = await client(url, 1);
    await publishLive(server, { message: "after" });
    await until(() => back.heard.length >= 2);
    expect(texts(back.heard)).toEqual(["reload", "after"]);
  });

  it("names in the live state's reply the id its state reaches, from which a first connection hears what came after", async () => {
    const server = await build({ seed: false });
    const url = await listen(server);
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

  it("catches a crowd of reconnecting clients up from the server's memory, not from a read of the log each", async () => {
    const server = await build({ seed: false });
    const url = await listen(server);
    const first = await client(url);
    for (const message of ["one", "two", "three"]) await publishLive(server, { message });
    await until(() => first.heard.length === 3);
    const last = (first.heard[0] as { log: number }).log;
    // The log's rows are gone: only what the server keeps of its relay can catch the clients up.
    const other = await openDatabase(server.database);
    await other.db.deleteFrom("live_log").execute();
    await other.close();
    const crowd = await Promise.all(Array.from({ length: 40 }, () => client(url, last)));
    await publishLive(server, { message: "four" });
    await until(() => crowd.every((c) => c.heard.length >= 3));
    for (const c of crowd) expect(texts(c.heard)).toEqual(["two", "three", "four"]);
  });

  it("takes new connections within a budget per second; those beyond it are refused and get in later", async () => {
    const server = await build({ seed: false, connectsPerSecond: 3 });
    const url = await listen(server);
    const attempts = Array.from({ length: 5 }, () => liveClient(url));
    const outcomes = await Promise.all(
      attempts.map((a) =>
        a.connected.then(
          () => "connected",
          (error: Error) => error.message,
        ),
      ),
    );
    // A WebSocket handshake's refusal reaches the client as a failed upgrade, without its text.
    expect(outcomes.filter((o) => o === "connected")).toHaveLength(3);
    await new Promise((r) => setTimeout(r, 700));
    await expect(Promise.all([client(url), client(url)])).resolves.toHaveLength(2);
  });

  it("tells a client that heard more than the log holds (an older backup restored) to reload, then relays to it", async () => {
    const server = await build({ seed: false });
    const url = await listen(server);
    await publishLive(server, { message: "one" });
    const ahead = await client(url, 50);
    await publishLive(server, { message: "two" });
    await until(() => ahead.heard.length >= 2);
    expect(texts(ahead.heard)).toEqual(["reload", "two"]);
  });
});
