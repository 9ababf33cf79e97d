import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { DEFAULT_ACTION_LIMITS } from "../services/action-limits.ts";
import { HISTORY_BYTES } from "../services/live-history.ts";
import { build, publishLive } from "../test-helper.ts";

describe("?history=ID", () => {
  it("lists the item's logged messages newest first, dated on the session clock, with only the fields they had", async () => {
    let now = Date.UTC(2027, 2, 16, 9, 2, 7);
    const server = await build({ seed: false, now: () => now });
    const steps: [number, Record<string, unknown>][] = [
      [0, { live: "plenary", id: 1110, country: "Republic of X", message: "Item 4", type: "Plenary session" }],
      [60, { message: "Coffee is served", type: "General" }],
      [78 * 60, { status: "informals", id: "1110", parameter: "Room M7" }],
      [60, { status: "agreed", id: 1111 }],
      [3 * 3600, { status: "agreed", id: 1110, message: "<p>Agreed without a vote</p>" }],
      [60, { end: "plenary" }],
    ];
    for (const [seconds, message] of steps) {
      now += seconds * 1000;
      expect((await publishLive(server, message)).statusCode).toBe(200);
    }
    const reply = await server.app.inject("/_api/?history=1110");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(reply.json()).toEqual([
      { date: "2027-03-16 14:22:07", status: "agreed", message: "<p>Agreed without a vote</p>" },
      { date: "2027-03-16 11:21:07", status: "informals", parameter: "Room M7" },
      { date: "2027-03-16 10:02:07", country: "Republic of X", message: "Item 4" },
    ]);
    expect((await server.app.inject("/_api/?history=999")).json()).toEqual([]);
  });

  it("holds the seeded demo's messages: every item the feed has news of has a history, and a publish comes after them", async () => {
    const server = await build();
    const live = (await server.app.inject("/_api/?notifications")).json() as {
      notifications: { id?: string; date: string; message: string }[];
    };
    const about = live.notifications.filter((n) => n.id !== undefined);
    expect(about.length).toBeGreaterThan(0);
    for (const id of new Set(about.map((n) => n.id))) {
      const history = (await server.app.inject(`/_api/?history=${id}`)).json() as { date: string }[];
      const news = about.filter((n) => n.id === id);
      expect(history.length).toBeGreaterThanOrEqual(news.length);
      expect(history.map((h) => h.date)).toContain(news.at(-1)?.date);
    }
    const [item] = about;
    expect((await publishLive(server, { status: "agreed", id: item?.id })).statusCode).toBe(200);
    const history = (await server.app.inject(`/_api/?history=${item?.id}`)).json() as { status?: string }[];
    expect(history[0]?.status).toBe("agreed");
  });

  it.each([
    ["no id", "/_api/?history"],
    ["an id too long", `/_api/?history=${"9".repeat(65)}`],
    ["a control character", "/_api/?history=1%0A2"],
    ["two ids", "/_api/?history=1&history=2"],
    ["another query beside it", "/_api/?history=1&notifications"],
  ])("refuses %s", async (_case, url) => {
    const server = await build({ seed: false });
    const reply = await server.app.inject(url);
    expect(reply.statusCode).toBe(400);
  });

  it("makes one reply per item and log version, compressed, with a tag that spares an unchanged one", async () => {
    const server = await build({ seed: false });
    await publishLive(server, { status: "agreed", id: 7, message: "First" });
    const url = "/_api/?history=7";
    const zipped = await server.app.inject({ url, headers: { "accept-encoding": "gzip" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).map((e: { message: string }) => e.message)).toEqual([
      "First",
    ]);
    const tag = String(zipped.headers.etag);
    expect((await server.app.inject({ url, headers: { "if-none-match": tag } })).statusCode).toBe(304);
    // Another item's message is a new log version: the reply is made again, and says the same.
    await publishLive(server, { status: "agreed", id: 8 });
    expect((await server.app.inject({ url, headers: { "if-none-match": tag } })).statusCode).toBe(304);
    await publishLive(server, { status: "informals", id: 7, message: "Second" });
    const changed = await server.app.inject({ url, headers: { "if-none-match": tag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().map((e: { message: string }) => e.message)).toEqual(["Second", "First"]);
  });

  it("caps a reply's size, keeping the newest entries", async () => {
    const server = await build({ seed: false });
    const long = "x".repeat(3990);
    const count = Math.ceil(HISTORY_BYTES / 4000) + 10;
    for (let i = 0; i < count; i++) {
      expect((await publishLive(server, { id: 9, message: `${i} ${long}` })).statusCode).toBe(200);
    }
    const reply = await server.app.inject("/_api/?history=9");
    expect(reply.rawPayload.length).toBeLessThanOrEqual(HISTORY_BYTES);
    const entries = reply.json() as Array<{ message: string }>;
    expect(entries.length).toBeGreaterThan(HISTORY_BYTES / 4100 - 1);
    expect(entries[0]?.message.startsWith(`${count - 1} `)).toBe(true);
  });

  it("has a budget per address, as the actions do", async () => {
    expect(DEFAULT_ACTION_LIMITS.history?.perAddress).toBeGreaterThan(0);
    const server = await build({
      seed: false,
      actionLimits: { ...DEFAULT_ACTION_LIMITS, history: { perAddress: 3, perGuid: 0 } },
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await server.app.inject(`/_api/?history=${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const other = await server.app.inject({ url: "/_api/?history=1", remoteAddress: "198.51.100.4" });
    expect(other.statusCode).toBe(200);
  });
});
