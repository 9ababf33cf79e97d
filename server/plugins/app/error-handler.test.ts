import { describe, expect, it, vi } from "vitest";
import { build } from "../../test-helper.ts";

describe("a database that cannot be reached", () => {
  it("answers 503 with Retry-After, and logs the outage now and then rather than per request", async () => {
    const lines: string[] = [];
    const server = await build({ seed: false, logger: "info", logStream: { write: (line) => lines.push(line) } });
    const refused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
    const read = vi.spyOn(server.app.kov.history, "of").mockRejectedValue(refused);
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => server.app.inject(`/_api/?history=${i}`)));
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([503]));
    expect(replies[0]?.headers["retry-after"]).toBe("5");
    expect(replies[0]?.json()).toEqual({ error: "Service Unavailable" });
    expect(lines.filter((l) => l.includes("database unavailable"))).toHaveLength(1);
    // Any other failure is still an internal error, logged each time.
    read.mockRejectedValue(new Error("a fault of our own"));
    expect((await server.app.inject("/_api/?history=31")).statusCode).toBe(500);
    expect(lines.filter((l) => l.includes("request failed"))).toHaveLength(1);
  });
});
