import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mix, unmix } from "./codec.ts";
import { clear_small_store, local_or, save_data } from "./small.ts";

describe("small values", () => {
  it.each([
    [[], "W10="],
    ["abc", "ImFiYyI="],
    [false, "ZmFsc2U="],
  ])("encodes %j as %s and back", (value, text) => {
    expect(mix(value)).toBe(text);
    expect(unmix(text)).toEqual(value);
  });

  it("brings non-ASCII letters back unchanged", () => {
    const record = { email: "Zoë Ångström – 東京", n: 1 };
    save_data("kov_user", record);
    expect(local_or("kov_user", undefined)).toEqual(record);
  });

  it.each([
    ["text that is not Base64", "***"],
    ["Base64 of bytes that are not UTF-8", btoa("\xff\xfe")],
    ["Base64 of text that is not JSON", btoa("{nope")],
    ["an empty text", ""],
  ])("reads %s as the caller's default", (_case, stored) => {
    localStorage.setItem("kov_events", stored);
    const fallback: unknown[] = [];
    // `toBe` asks for the very array passed in: the default is handed back itself, not a copy.
    expect(local_or("kov_events", fallback)).toBe(fallback);
  });

  it("returns a stored null as null, not as the default", () => {
    localStorage.setItem("k", mix(null));
    expect(local_or("k", "default")).toBeNull();
  });

  it("reports a write the store refuses as false, and never throws", () => {
    // The refusal is used up by the first call. `save_data` makes no second attempt for
    // `kov_cache`, the spare copy itself, so the next call meets a working store.
    vi.spyOn(Storage.prototype, "setItem").mockImplementationOnce(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(save_data("kov_cache", { big: true })).toBe(false);
    expect(save_data("kov_cache", { big: true })).toBe(true);
  });

  it("clears every key, also those the app did not write", () => {
    localStorage.setItem("someone_else", "x");
    save_data("kov_user", {});
    clear_small_store();
    expect(localStorage.length).toBe(0);
  });
});

/** A small store that refuses a write which would take it past `quota` characters, as a full one does. */
class StoreWithQuota implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length(): number {
    return this.items.size;
  }
  private used(): number {
    let sum = 0;
    for (const [key, value] of this.items) sum += key.length + value.length;
    return sum;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // A new key adds its own length through the double minus; a known key is already in `used()`,
    // so just its old value comes off. Replacing 10 characters by 4 lowers the sum by 6.
    const after = this.used() - (this.items.get(key)?.length ?? -key.length) + value.length;
    if (after > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  clear(): void {
    this.items.clear();
  }
}

describe("a full small store", () => {
  // 6,018 characters of JSON become 8,024 of Base64; with the 9 of the key, 1,967 of the 10,000
  // stay free.
  const catalogue = { "3": { title: "x".repeat(6_000) } };
  let store: StoreWithQuota;

  beforeEach(() => {
    store = new StoreWithQuota(10_000);
    // The stub takes effect because `small.ts` looks up `globalThis.localStorage` at each call
    // instead of keeping a reference.
    vi.stubGlobal("localStorage", store);
    expect(save_data("kov_cache", catalogue)).toBe(true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each value needs more room than the catalogue's copy leaves.
  const saved_items = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [String(1000 + i), 0]));
  it.each([
    ["kov_user", { guid: "g1", schedule: saved_items, logged_in: false }],
    ["_live", { notifications: [{ date: "2026-12-24 10:00:00", message: "x".repeat(2_000) }], live_now: {} }],
    ["kov_events", Array.from({ length: 60 }, (_, i) => ({ name: "page_view", value: "#/", time: i }))],
  ])("gives up the catalogue's second copy to store %s", (key, value) => {
    expect(mix(value).length).toBeGreaterThan(10_000 - mix(catalogue).length);
    expect(save_data(key, value)).toBe(true);
    expect(local_or(key, undefined)).toEqual(value);
    expect(store.getItem("kov_cache")).toBeNull();
  });

  it("keeps the second copy while there is room", () => {
    expect(save_data("kov_user", { guid: "g1" })).toBe(true);
    expect(local_or("kov_cache", undefined)).toEqual(catalogue);
  });

  it("reports a value too large even for the emptied store as refused, keeping what was there", () => {
    save_data("kov_user", { guid: "g1" });
    // Over 26,000 encoded characters fail both attempts. The spare copy is given up in between,
    // but the user record is left alone.
    expect(save_data("_live", { notifications: ["x".repeat(20_000)] })).toBe(false);
    expect(local_or("kov_user", undefined)).toEqual({ guid: "g1" });
  });

  it("drops a stale second copy when its newer one is refused", () => {
    // The new copy needs 16,024 characters. The old one is removed although no retry follows, so
    // the result is false and the key ends up empty.
    expect(save_data("kov_cache", { "3": { title: "y".repeat(12_000) } })).toBe(false);
    expect(store.getItem("kov_cache")).toBeNull();
  });
});
