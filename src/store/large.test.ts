/*
 * Runs the large store against an in-memory IndexedDB: reads issued early, writes that overtake
 * them, and the bounded wait for an opening. The module keeps its connection and early reads in
 * module variables, so a test imports it anew, while the stubbed `indexedDB` carries the records
 * from one copy to the next.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each test opens a fresh database and a fresh copy of the module.
async function fresh_store(sets: Record<string, unknown>) {
  vi.resetModules();
  const large = await import("./large.ts");
  large.open_large_store();
  for (const [key, value] of Object.entries(sets)) await large.large_write(key, value);
  // The second reset drops the connection used for seeding, so the returned copy starts unopened
  // but finds the seeded records.
  vi.resetModules();
  return import("./large.ts");
}

beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reads issued early", () => {
  it("are taken once by the first read of each key; later reads go to the store", async () => {
    const large = await fresh_store({ kov_data: { v: 1 } });
    // Spied on only after the seeding, whose own opening would otherwise be counted.
    const open = vi.spyOn(indexedDB, "open");
    large.read_early(["kov_data", "kov_boa"]);
    large.open_large_store();
    // The start-up's own opening keeps the store the early reads opened.
    expect(open).toHaveBeenCalledTimes(1);
    expect(await large.large_read("kov_data")).toEqual({ v: 1 });
    expect(await large.large_read("kov_boa")).toBeUndefined();
    await large.large_write("kov_data", { v: 2 });
    expect(await large.large_read("kov_data")).toEqual({ v: 2 });
  });

  it("never deliver a value that a write or the clear has replaced since", async () => {
    const large = await fresh_store({ kov_data: { v: 1 }, kov_cache: { c: 1 } });
    large.read_early(["kov_data", "kov_cache"]);
    // The write discards the early read of `kov_data`, so the next read goes to the store. The
    // clear below does the same for the untaken read of `kov_cache`.
    await large.large_write("kov_data", { v: 2 });
    expect(await large.large_read("kov_data")).toEqual({ v: 2 });
    await large.large_clear();
    expect(await large.large_read("kov_cache")).toBeUndefined();
  });
});

describe("the start-up's wait for the store", () => {
  it("ends when the database has answered the opening, with the early reads under way", async () => {
    const large = await fresh_store({ kov_data: { v: 1 } });
    large.read_early(["kov_data"]);
    await large.large_store_answered();
    expect(await large.large_read("kov_data")).toEqual({ v: 1 });
  });

  it("ends after half a second when the opening is never answered", async () => {
    vi.resetModules();
    const large = await import("./large.ts");
    // An opening held up by an upgrade that another page blocks: no event ever comes.
    vi.spyOn(indexedDB, "open").mockReturnValue({} as IDBOpenDBRequest);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    large.read_early(["kov_data"]);
    let ended = false;
    void large.large_store_answered().then(() => {
      ended = true;
    });
    // One millisecond short of ANSWER_WAIT_MS: with a silent request, only the timer in the race
    // can end the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    vi.useRealTimers();
  });
});
