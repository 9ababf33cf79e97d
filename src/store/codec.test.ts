/*
 * Checks `mix` against Node's own Base64 encoder and `unmix` as its inverse, with inputs for the
 * ASCII shortcut, for multi-byte characters and for JSON longer than one 0x8000-byte chunk.
 */
import { describe, expect, it } from "vitest";
import { mix, unmix } from "./codec.ts";

/** The stored form by its definition: Base64 of the UTF-8 bytes of the JSON text. */
const reference = (value: unknown) => Buffer.from(JSON.stringify(value) ?? "", "utf8").toString("base64");

describe("mix", () => {
  it.each([
    ["an empty list", []],
    ["plain text", "abc"],
    ["false", false],
    ["accents", { message: "Côte d’Ivoire prend la parole" }],
    ["letters outside Latin", { message: "Делегация 中国 ελληνικά" }],
    ["characters beyond the basic plane", ["🇫🇷", "𝒳"]],
    ["a control character", "line\u0001break\n"],
    [
      "a large value past one chunk of bytes",
      { notifications: Array.from({ length: 800 }, (_, i) => `é ${i} `.repeat(20)) },
    ],
  ])("%s: standard Base64 of the UTF-8 JSON, read back whole", (_name, value) => {
    const text = mix(value);
    // The outside encoder catches a mistake shared by both halves of the codec, which the round
    // trip alone would pass.
    expect(text).toBe(reference(value));
    expect(unmix(text)).toEqual(value);
  });

  it("stores a value without a JSON form as an empty text", () => {
    expect(mix(undefined)).toBe("");
  });
});
