import { describe, expect, it, vi } from "vitest";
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
    expect(local_or("kov_events", fallback)).toBe(fallback);
  });

  it("returns a stored null as null, not as the default", () => {
    localStorage.setItem("k", mix(null));
    expect(local_or("k", "default")).toBeNull();
  });

  it("reports a write the store refuses as false, and never throws", () => {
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
