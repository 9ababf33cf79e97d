// Writes that meet: on PostgreSQL the pool runs them at the same time on
// connections of their own, as two servers sharing the database would.
import { describe, expect, it } from "vitest";
import type { KovCacheSet } from "./schemas/content.ts";
import { build } from "./test-helper.ts";

function catalogue(prefix: string, count: number): KovCacheSet {
  const cache: KovCacheSet = {};
  for (let i = 1; i <= count; i++) {
    const id = Number(`${prefix}${i}`);
    cache[String(id)] = { id, title: `Entry ${id}`, content: "<p>x</p>", year: 2000, type: ["R"], org: [], theme: [] };
  }
  return cache;
}

describe("writes at the same time", () => {
  it("replaces one set twice at once: one replacement wins whole, and the search index follows it", async () => {
    const server = await build({ seed: false });
    const { content, search } = server.app.kov;
    for (let round = 0; round < 3; round++) {
      const [first, second] = [catalogue("1", 30 + round), catalogue("2", 20 + round)];
      await Promise.all([content.replace("kov_cache", first), content.replace("kov_cache", second)]);
      // What the database holds, as another server would load it.
      await content.refreshIfChanged();
      const stored = content.get("kov_cache").value;
      expect([first, second]).toContainEqual(stored);
      const ids = Object.keys(stored);
      expect(await search.ids({ phrase: "", terms: {} })).toEqual(ids);
      expect(await search.ids({ phrase: "entry", terms: { type: ["R"] } })).toEqual(ids);
    }
  });

  it("registers one guid under two names at once: one account, the other hears exists", async () => {
    const server = await build({ seed: false });
    const register = (email: string) =>
      server.post({
        action: "login",
        register: "true",
        email,
        password: "pass phrase",
        password_confirm: "pass phrase",
        guid: "guid-both",
        kov_user: JSON.stringify({ guid: "guid-both" }),
      });
    const replies = await Promise.all([register("first-name-1111"), register("second-name-2222")]);
    expect(replies.map((r) => [r.statusCode, r.json().status]).sort()).toEqual([
      [200, "exists"],
      [200, "new"],
    ]);
  });
});
