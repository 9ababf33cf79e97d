/*
 * Posts batches of usage events and counts what is stored. A batch is taken whole or not at all,
 * and an event sent again under the same guid is not stored twice, so a client can resend its
 * queue until it is told true.
 */
import { describe, expect, it } from "vitest";
import { build } from "../test-helper.ts";

/**
 * The keys are positions as texts, and equal arguments give equal events. So batch(25) repeats the
 * 20 events of batch(20) and adds 5, which is why the count goes from 20 to 25 and not to 45.
 */
function batch(count: number, from = 0) {
  const events: Record<string, { time: string; type: string; parameter: string }> = {};
  for (let i = 0; i < count; i++)
    events[String(i)] = { time: `${1_773_000_000 + from + i}.125`, type: "page", parameter: `/event/${i}/` };
  return events;
}

describe("kov_events", () => {
  it("stores a batch and replies exactly true; a resent event is filed once", async () => {
    const server = await build({ seed: false });
    const first = await server.post({ action: "kov_events", guid: "g-1", events: batch(20) });
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe("true");
    expect(await server.app.kov.events.count("g-1")).toBe(20);
    // The app resends its whole queue until a reply is true.
    expect((await server.post({ action: "kov_events", guid: "g-1", events: batch(25) })).body).toBe("true");
    expect(await server.app.kov.events.count("g-1")).toBe(25);
  });

  it("keeps more than twenty events of one batch apart (no array folding)", async () => {
    const server = await build({ seed: false });
    // The keys "0" to "299" can look like array indexes to a form parser; if any were merged, the
    // count would fall below 300.
    expect((await server.post({ action: "kov_events", guid: "g-2", events: batch(300) })).body).toBe("true");
    expect(await server.app.kov.events.count("g-2")).toBe(300);
  });

  // The batch fills keys 0 and 1 and the bad event is added as key 2, so the two good events must
  // be dropped along with it.
  it.each([
    ["no guid", { events: batch(2) }],
    ["no events", { guid: "g-3" }],
    ["an event without a type", { guid: "g-3", events: { ...batch(2), "2": { time: "1.5", parameter: "x" } } }],
    [
      "a time that is not a number",
      { guid: "g-3", events: { ...batch(2), "2": { time: "soon", type: "page", parameter: "x" } } },
    ],
    ["an empty parameter", { guid: "g-3", events: { ...batch(2), "2": { time: "1.5", type: "page", parameter: "" } } }],
    ["events as a text", { guid: "g-3", events: "all of them" }],
  ])("refuses a batch with %s and stores nothing of it", async (_case, fields) => {
    const server = await build({ seed: false });
    const reply = await server.post({ action: "kov_events", ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await server.app.kov.events.count()).toBe(0);
  });

  it("refuses an oversized batch", async () => {
    const server = await build({ seed: false });
    const reply = await server.post({ action: "kov_events", guid: "g-4", events: batch(1001) });
    // Any client error will do; the test does not fix which one.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(await server.app.kov.events.count()).toBe(0);
  });
});
