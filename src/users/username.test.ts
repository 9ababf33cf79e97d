/*
 * Checks the word lists and the shape of generated names, first with real random draws and then
 * with `crypto.getRandomValues` replaced, so that the picks at both ends of the lists are certain.
 */
import { describe, expect, it, vi } from "vitest";
import { generate_username, USERNAME_ADJECTIVES, USERNAME_NOUNS } from "./username.ts";

describe("generate_username", () => {
  it("keeps both lists as published: 64 entries each, the nouns with sun and water twice", () => {
    expect(USERNAME_ADJECTIVES).toHaveLength(64);
    expect(new Set(USERNAME_ADJECTIVES).size).toBe(64);
    expect(USERNAME_NOUNS).toHaveLength(64);
    // Two words standing twice leave 64 - 2 = 62 distinct nouns.
    expect(new Set(USERNAME_NOUNS).size).toBe(62);
    expect(USERNAME_NOUNS.filter((n) => n === "sun")).toHaveLength(2);
    expect(USERNAME_NOUNS.filter((n) => n === "water")).toHaveLength(2);
    expect([USERNAME_ADJECTIVES[0], USERNAME_ADJECTIVES[63], USERNAME_NOUNS[0], USERNAME_NOUNS[63]]).toEqual([
      "autumn",
      "nameless",
      "waterfall",
      "star",
    ]);
  });

  it("draws adjective-noun-dddd from the two lists", () => {
    const names = Array.from({ length: 300 }, generate_username);
    for (const name of names) {
      const match = /^([a-z]+)-([a-z]+)-(\d{4})$/.exec(name);
      expect(match, name).not.toBeNull();
      expect(USERNAME_ADJECTIVES).toContain(match?.[1]);
      expect(USERNAME_NOUNS).toContain(match?.[2]);
    }
    // Chance repeats are possible but rare among 64 × 62 × 10000 names, so the bound leaves room
    // for a few.
    expect(new Set(names).size).toBeGreaterThan(290);
  });

  it("reaches both ends of each list and digits that begin with zeros", () => {
    let word = 0;
    const spy = vi.spyOn(crypto, "getRandomValues");
    // Every draw gets the same random word, so each pick lands on a known index.
    spy.mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = word;
      return array;
    });
    word = 0;
    expect(generate_username()).toBe("autumn-waterfall-0000");
    // 63 lies below the rejection limit for both bounds, so no draw repeats: 63 % 64 = 63 picks
    // the last words and 63 % 10 = 3 gives each digit.
    word = 63;
    expect(generate_username()).toBe("nameless-star-3333");
    spy.mockRestore();
  });
});
