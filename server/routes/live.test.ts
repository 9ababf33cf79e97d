import { FormatRegistry } from "@sinclair/typebox";
import { Value } from "@sinclair/typebox/value";
import { describe, expect, it, vi } from "vitest";
import { LIVE_MESSAGE_SCHEMA_PATH, RelayedLiveMessageSchema } from "../../src/common/live-message.ts";
import type { LiveState } from "../../src/common/live-readers.ts";
import { openDatabase } from "../db/connect.ts";
import { ORGANISER_TOKEN_FAILURES } from "../services/index.ts";
import { build, listen, liveClient, publishLive, TEST_TOKEN, type TestServer, tempDir } from "../test-helper.ts";

describe("live messages", () => {
  it("keeps the newest notifications in the state and every message in the log, across a restart", async () => {
    const dir = tempDir();
    const now = Date.UTC(2027, 2, 16, 9, 30, 5);
    const server = await build({ dir, seed: false, liveNotifications: 5, now: () => now });
    const sent: Record<string, unknown>[] = [];
    const answered_ids: number[] = [];
    for (let i = 1; i <= 12; i++) {
      const message = i % 4 === 0 ? { end: "plenary" } : { message: `Announcement ${i}`, type: "General" };
      sent.push(message);
      const reply = await publishLive(server, message);
      expect(reply.statusCode).toBe(200);
      answered_ids.push(reply.json().log);
    }
    const newest = ["Announcement 6", "Announcement 7", "Announcement 9", "Announcement 10", "Announcement 11"];
    const messages = async (s: TestServer) =>
      ((await s.app.inject("/_api/?notifications")).json() as LiveState).notifications.map((n) => n.message);
    expect(await messages(server)).toEqual(newest);

    const handle = await openDatabase(server.database);
    const log = await handle.db
      .selectFrom("live_log")
      .selectAll()
      .orderBy("id")
      .execute()
      .finally(() => handle.close());
    expect(log.map((row) => JSON.parse(row.message))).toEqual(sent);
    expect(log.every((row) => row.published_at === "2027-03-16T09:30:05.000Z")).toBe(true);
    const ids = log.map((row) => row.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The organiser is answered with the id the log keeps each message under.
    expect(answered_ids).toEqual(ids);

    await server.app.close();
    const again = await build({ dir, seed: false, liveNotifications: 5 });
    expect(await messages(again)).toEqual(newest);
  });

  it("changes ?notifications as a listening client would, dated on the session clock", async () => {
    const now = Date.UTC(2027, 2, 16, 9, 30, 5);
    const server = await build({ seed: false, now: () => now });
    expect(
      (
        await publishLive(server, {
          live: "plenary",
          message: "Item 4",
          id: 1003,
          country: "Orinthia",
          type: "Plenary session",
        })
      ).json(),
    ).toEqual({
      status: "success",
      notify: true,
      log: expect.any(Number),
    });
    expect((await publishLive(server, { status: "informals", id: 1110, parameter: "Room M7" })).statusCode).toBe(200);
    expect((await publishLive(server, { end: "cow" })).json().notify).toBe(false);
    const state = (await server.app.inject("/_api/?notifications")).json();
    expect(state.live_now).toEqual({
      plenary: "",
      cow: "",
      country: { id: false, country: false },
      cow_status: { "1110": { val: "informals", parameter: "Room M7" } },
    });
    expect(state.notifications).toEqual([
      { date: "2027-03-16 10:30:05", message: "Item 4", type: "Plenary session", path: "#/event/1003/", id: "1003" },
      { date: "2027-03-16 10:30:05", message: "", type: "General", id: "1110" },
    ]);
  });

  it("reaches a Socket.IO client as a message event", async () => {
    const server = await build({ seed: false });
    const { socket, connected } = liveClient(await listen(server));
    await connected;
    const heard = new Promise((resolve) => socket.once("message", resolve));
    await publishLive(server, {
      message: "Coffee is served",
      type: "General",
      path: "#/venue-map/",
      ignored: undefined,
    });
    // As published, with its id in the log and its publication time beside it.
    expect(await heard).toEqual({
      message: "Coffee is served",
      type: "General",
      path: "#/venue-map/",
      log: expect.any(Number),
      published: expect.any(String),
    });
  });

  it("refuses an address that sent too many wrong tokens, whatever token it sends next, and no other", async () => {
    const server = await build({ seed: false });
    const statuses = [];
    for (let i = 0; i < ORGANISER_TOKEN_FAILURES.max + 1; i++) {
      statuses.push((await publishLive(server, { message: "guess" }, { token: `guess-${i}` })).statusCode);
    }
    expect(statuses).toEqual([...statuses.slice(0, -1).map(() => 401), 429]);
    const right = await publishLive(server, { message: "right token" });
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers["retry-after"])).toBeGreaterThan(0);
    const elsewhere = await server.app.inject({
      method: "POST",
      url: "/_api/live",
      remoteAddress: "198.51.100.8",
      headers: { authorization: `Bearer ${TEST_TOKEN}`, "content-type": "application/json" },
      payload: JSON.stringify({ message: "from another address" }),
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it("relays to any client one form, which the schema served at a stable address describes", async () => {
    const now = Date.UTC(2027, 2, 16, 9, 30, 5, 250);
    const server = await build({ seed: false, now: () => now });
    const { socket, connected } = liveClient(await listen(server));
    await connected;
    const heard: Record<string, unknown>[] = [];
    socket.on("message", (m: Record<string, unknown>) => heard.push(m));
    const hostile = '<p onclick="steal()">Agreed<script>steal()</script> <a href="javascript:steal()">see</a></p>';
    // An item id as a number (as `npm run live` sends one) and as text (as the console does).
    await publishLive(server, { status: "agreed", id: 1110, message: hostile });
    await publishLive(server, { status: "informals", id: "1110", parameter: "Room M7" });
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[0]).toEqual({
      status: "agreed",
      id: "1110",
      message: "<p>Agreed <a>see</a></p>",
      path: "#/event/1110/",
      log: expect.any(Number),
      published: "2027-03-16T09:30:05.250Z",
    });
    expect(heard[1]).toMatchObject({ id: "1110", log: (heard[0]?.log as number) + 1 });
    FormatRegistry.Set("date-time", (text) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(text));
    for (const m of heard) expect(Value.Check(RelayedLiveMessageSchema, m)).toBe(true);
    // What the state and the history hold is the same sanitised text.
    const state = (await server.app.inject("/_api/?notifications")).json() as LiveState;
    expect(state.notifications[0]?.message).toBe("<p>Agreed <a>see</a></p>");
    expect((await server.app.inject("/_api/?history=1110")).json()[1].message).toBe("<p>Agreed <a>see</a></p>");

    const schema = await server.app.inject(LIVE_MESSAGE_SCHEMA_PATH);
    expect(schema.statusCode).toBe(200);
    expect(schema.headers["content-type"]).toMatch(/^application\/schema\+json/);
    expect(schema.json()).toMatchObject({
      $schema: "http://json-schema.org/draft-07/schema#",
      type: "object",
      required: ["log", "published"],
      properties: { id: { type: "string" }, published: { format: "date-time" } },
    });
  });

  it("refuses a text that says nothing, and links a message about an item to the item's page", async () => {
    const server = await build({ seed: false });
    for (const [message, reason] of [
      [{ message: "", type: "General" }, /^message: must not be empty/],
      [{ message: "   ", live: "plenary", id: 3 }, /^message: must not be empty/],
      [{ message: "<p> </p>" }, /^message: must not be empty/],
      [{ message: "<p>&nbsp;</p>" }, /^message: must not be empty/],
      [{ type: "General", path: "#/venue-map/" }, /^message: a notification needs a text/],
    ] as const) {
      const reply = await publishLive(server, message);
      expect([reply.statusCode, reply.json().error]).toEqual([400, expect.stringMatching(reason)]);
    }
    const paths = async (body: Record<string, unknown>) => {
      expect((await publishLive(server, body)).statusCode).toBe(200);
      const state = (await server.app.inject("/_api/?notifications")).json() as LiveState;
      return state.notifications.at(-1)?.path;
    };
    expect(await paths({ message: "L.3 is agreed", status: "agreed", id: 12 })).toBe("#/event/12/");
    expect(await paths({ message: "Room change", id: "e 7" })).toBe("#/event/e%207/");
    expect(await paths({ message: "See the map", id: 12, path: "#/venue-map/" })).toBe("#/venue-map/");
    expect(await paths({ message: "Coffee is served" })).toBeUndefined();
  });

  it("refuses a handshake from a foreign page origin and accepts the shell's", async () => {
    const server = await build({ seed: false });
    const url = await listen(server);
    const outcome = (origin: string) =>
      liveClient(url, { extraHeaders: { origin }, transports: ["polling"] }).connected.then(
        () => "connected",
        () => "refused",
      );
    expect(await outcome("https://evil.example")).toBe("refused");
    expect(await outcome("capacitor://localhost")).toBe("connected");
  });

  it("keeps the organiser API closed without the token, and to every token when none is set", async () => {
    const server = await build({ seed: false });
    expect((await publishLive(server, { message: "x" }, { token: "wrong" })).statusCode).toBe(401);
    const off = await build({ seed: false, organiserToken: undefined });
    expect((await publishLive(off, { message: "x" })).statusCode).toBe(401);
    expect((await publishLive(off, { message: "x" }, { token: "" })).statusCode).toBe(401);
    expect((await off.app.inject("/_api/?notifications")).json().notifications).toEqual([]);
  });

  it.each([
    ["an empty record", {}],
    ["an unknown body", { live: "gallery", message: "x" }],
    ["a field of the wrong type", { message: 12 }],
    ["an unknown field", { message: "x", colour: "red" }],
    ["a list", [{ message: "x" }]],
    ["a text holding U+0000", { message: "a\u0000b" }],
  ])("refuses %s and changes nothing", async (_case, body) => {
    const server = await build({ seed: false });
    const reply = await publishLive(server, body);
    expect(reply.statusCode).toBe(400);
    expect((await server.app.inject("/_api/?notifications")).json()).toEqual({ notifications: [], live_now: {} });
  });
});
