import { describe, expect, it } from "vitest";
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
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.json()).toEqual([
      { date: "2027-03-16 14:22:07", status: "agreed", message: "<p>Agreed without a vote</p>" },
      { date: "2027-03-16 11:21:07", status: "informals", parameter: "Room M7" },
      { date: "2027-03-16 10:02:07", country: "Republic of X", message: "Item 4" },
    ]);
    expect((await server.app.inject("/_api/?history=999")).json()).toEqual([]);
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
});
