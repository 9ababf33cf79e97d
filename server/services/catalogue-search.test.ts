import { describe, expect, it } from "vitest";
import type { KovBoaSet, KovCacheSet } from "../schemas/content.ts";
import { build } from "../test-helper.ts";

const BOA: KovBoaSet = {
  type: [
    { id: 1, name: "Resolution" },
    { id: 2, name: "Declaration" },
  ],
  org: [
    { id: 10, name: "General Council" },
    { id: 11, name: "Board of Science" },
  ],
  theme: { a: { id: 20, name: "Health" }, b: { id: 21, name: "Youth" } },
  years: [2000, 2001, 2002, 2003],
};

function item(
  id: number,
  title: string,
  content: string,
  year: number,
  type: string[],
  org: string[],
  theme: string[],
) {
  return { id, title, content, year, type, org, theme };
}

const CACHE: KovCacheSet = {
  "1": item(
    1,
    "Water for All",
    "<p>Clean <strong>water</strong> access.</p>",
    2000,
    ["Resolution"],
    ["General Council"],
    ["Health"],
  ),
  "2": item(
    2,
    "Youth voices",
    "<p>Young people and <em>wa</em>ter rights.</p>",
    2001,
    ["Declaration"],
    ["Board of Science"],
    ["Youth"],
  ),
  "3": item(
    3,
    "Strong institutions",
    "<p>Institutions matter.</p>",
    2002,
    ["Resolution", "Declaration"],
    ["Board of Science"],
    ["Health", "Youth"],
  ),
  "4": item(4, "Ünïcode Straße", "<p>A 100% match_test.</p>", 2003, ["Declaration"], ["General Council"], []),
};

async function searchServer() {
  const server = await build({ seed: false });
  await server.app.kov.content.replace("kov_boa", BOA);
  await server.app.kov.content.replace("kov_cache", CACHE);
  return async (fields: Record<string, unknown>) => {
    const reply = await server.post({ action: "boa", s: "", from: "", to: "", ...fields });
    expect(reply.statusCode).toBe(200);
    return Object.keys(reply.json());
  };
}

describe("catalogue search", () => {
  it("matches the keyword as one phrase, case-insensitively, in the text a reader sees", async () => {
    const search = await searchServer();
    const cases: Array<[string, string[]]> = [
      ["WATER", ["1", "2"]], // "wa<em>ter</em>" reads as "water"
      ["water access", ["1"]],
      ["access water", []],
      ["strong", ["3"]], // a tag name is not text
      ["wa", ["1", "2"]], // shorter than a trigram
      ["straße", ["4"]],
      ["ÜNÏCODE", ["4"]],
      ["100%", ["4"]],
      ["_", ["4"]], // LIKE wildcards are literal
      ["%", ["4"]],
      ["e_t", []],
      ["match_test", ["4"]],
      ["  institutions  ", ["3"]],
      ["", ["1", "2", "3", "4"]],
    ];
    for (const [phrase, ids] of cases) expect([phrase, await search({ s: phrase })]).toEqual([phrase, ids]);
  });

  it("combines terms with OR inside a taxonomy and AND across taxonomies", async () => {
    const search = await searchServer();
    expect(await search({ props: { document_type: { "2": "Declaration" } } })).toEqual(["2", "3", "4"]);
    expect(await search({ props: { theme: { "20": "Health", "21": "Youth" } } })).toEqual(["1", "2", "3"]);
    expect(
      await search({ props: { document_type: { "1": "Resolution" }, body_forum: { "11": "Board of Science" } } }),
    ).toEqual(["3"]);
    // Other screens' filters travel along and change nothing.
    expect(
      await search({ props: { notification_type: "All", organisation: "false", theme: { "21": "Youth" } } }),
    ).toEqual(["2", "3"]);
    expect(await search({ s: "water", props: { theme: { "21": "Youth" } } })).toEqual(["2"]);
  });

  it("bounds the year inclusively and ignores an empty bound", async () => {
    const search = await searchServer();
    expect(await search({ from: "2001", to: "2002" })).toEqual(["2", "3"]);
    expect(await search({ from: "2002" })).toEqual(["3", "4"]);
    expect(await search({ to: "2000" })).toEqual(["1"]);
    expect(await search({ from: "2003", to: "2001" })).toEqual([]);
  });

  it("replies with whole entries in the form of the item set", async () => {
    const server = await build({ seed: false });
    await server.app.kov.content.replace("kov_boa", BOA);
    await server.app.kov.content.replace("kov_cache", CACHE);
    const reply = await server.post({ action: "boa", s: "youth" });
    expect(reply.json()).toEqual({ "2": CACHE["2"] });
  });

  it("indexes entries whose text or terms hold U+0000, which a reader never sees", async () => {
    const server = await build({ seed: false });
    const entry = item(9, "Nul\u0000title", "<p>dark&#0;room</p>", 2001, ["Resolution"], [], ["He\u0000alth"]);
    await server.app.kov.content.replace("kov_cache", { "9": entry });
    const ids = (phrase: string) => server.app.kov.search.ids({ phrase, terms: { theme: ["Health"] } });
    expect([await ids("darkroom"), await ids("nultitle")]).toEqual([["9"], ["9"]]);
  });

  it("searches the demo catalogue by theme through the taxonomy ids", async () => {
    const server = await build();
    const boa = server.app.kov.content.get("kov_boa").value;
    const coasts = (boa.theme as Array<{ id: number; name: string }>).find((t) => t.name === "Coasts");
    const reply = await server.post({ action: "boa", props: { theme: { [String(coasts?.id)]: "Coasts" } } });
    const entries = Object.values(reply.json()) as Array<{ theme: string[] }>;
    expect(entries.length).toBeGreaterThan(10);
    expect(entries.every((e) => e.theme.includes("Coasts"))).toBe(true);
  });
});
