import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { importContentSet } from "./cli/import-content.ts";
import { generateDemoContent } from "./demo/generate.ts";
import { build, TEST_DEMO_NOW, TEST_TOKEN, tempDir } from "./test-helper.ts";

describe("stored data", () => {
  it("survives a restart: content stamps, accounts, usage events and the live state", async () => {
    const dir = tempDir();
    const first = await build({ dir });
    const stamp = (await first.app.inject("/_api/?sync")).json();
    await first.post({
      action: "login",
      register: "true",
      email: "calm-river-1234",
      password: "pass phrase",
      password_confirm: "pass phrase",
      guid: "guid-r",
      kov_user: JSON.stringify({ guid: "guid-r", schedule: { "1001": 0 } }),
    });
    await first.post({
      action: "kov_events",
      guid: "guid-r",
      events: { "0": { time: "12.5", type: "page", parameter: "/" } },
    });
    await first.app.inject({
      method: "POST",
      url: "/_api/live",
      headers: { authorization: `Bearer ${TEST_TOKEN}`, "content-type": "application/json" },
      payload: { message: "Still here" },
    });
    const live = (await first.app.inject("/_api/?notifications")).json();
    await first.app.close();

    const second = await build({ dir });
    expect((await second.app.inject("/_api/?sync")).json()).toBe(stamp);
    const signIn = (await second.post({ action: "login", email: "calm-river-1234", password: "pass phrase" })).json();
    expect(JSON.parse(signIn.kov_user).schedule).toEqual({ "1001": 0 });
    expect(await second.app.kov.events.count("guid-r")).toBe(1);
    expect((await second.app.inject("/_api/?notifications")).json()).toEqual(live);
    expect(live.notifications.at(-1).message).toBe("Still here");
  });
});

describe("npm run import", () => {
  it("replaces a set whole, and a running server picks it up", async () => {
    const server = await build({ contentRefreshMs: 0 });
    const before = (await server.app.inject("/_api/?sync")).json();
    const data = generateDemoContent(TEST_DEMO_NOW).kov_data;
    data.sessions["68"] = { ...data.sessions["68"], title: "Imported session", start: "2027-03-15", end: "2027-03-19" };
    const file = join(server.dir, "kov_data.json");
    writeFileSync(file, JSON.stringify(data));
    const stamp = await importContentSet("kov_data", file, server.database);
    expect(stamp).not.toBe(before);
    expect(await server.app.kov.content.refreshIfChanged()).toEqual(["kov_data"]);
    expect((await server.app.inject("/_api/?sync")).json()).toBe(stamp);
    expect((await server.app.inject("/_api/")).json().sessions["68"].title).toBe("Imported session");
  });

  it("reaches every server on the database by their own refresh", async () => {
    const dir = tempDir();
    const first = await build({ dir, contentRefreshMs: 50 });
    const servers = [first, await build({ dir, contentRefreshMs: 50 })];
    const demo = generateDemoContent(TEST_DEMO_NOW).kov_boa;
    const boa = { ...demo, years: [1989, ...demo.years] };
    const file = join(dir, "kov_boa.json");
    writeFileSync(file, JSON.stringify(boa));
    const stamp = await importContentSet("kov_boa", file, first.database);
    for (const server of servers) {
      await vi.waitFor(async () =>
        expect((await server.action({ action: "get_taxonomies", _sync: "true" })).json()).toBe(stamp),
      );
      expect((await server.action({ action: "get_taxonomies" })).json().years).toEqual(boa.years);
    }
  });

  it.each([
    [
      "kov_data",
      {
        kov_session: 1,
        sessions: { "1": { title: "S", start: "2027-03-15", end: "soon" } },
        events: {},
        resolutions: {},
      },
      /sessions\.1\.end/,
    ],
    ["kov_data", { kov_session: 9, sessions: {}, events: {}, resolutions: {} }, /kov_session: no session/],
    [
      "kov_cache",
      { "7": { id: 8, title: "t", content: "", year: 2001, type: [], org: [], theme: [] } },
      /7\.id: must equal its key/,
    ],
    [
      "kov_cache",
      { "7": { id: 7, title: "t", content: "", year: 2001, type: "Resolution", org: [], theme: [] } },
      /7\.type/,
    ],
    ["kov_boa", { type: [], org: [], theme: [], years: ["2001"] }, /years\.0/],
    ["kov_events", {}, /unknown set/],
  ])("refuses a bad %s file, naming the field, and keeps the stored set", async (name, value, error) => {
    const server = await build();
    const before = (await server.action({ action: "boa", _sync: "true" })).json();
    const file = join(server.dir, "bad.json");
    writeFileSync(file, JSON.stringify(value));
    await expect(importContentSet(name, file, server.database)).rejects.toThrow(error);
    await server.app.kov.content.refreshIfChanged();
    expect((await server.action({ action: "boa", _sync: "true" })).json()).toBe(before);
  });
});
