// Editing single records from the console: field-by-field refusals that
// change nothing, an event created, changed and cancelled, a resolution from
// a Word file, a catalogue entry with its taxonomies and the years it brings.
import { readFileSync } from "node:fs";
import { describe, expect, it, onTestFinished } from "vitest";
import { openDatabase } from "../db/connect.ts";
import { ContentConflict, ContentSets } from "../services/content-sets.ts";
import { build, organiserSession, type TestServer } from "../test-helper.ts";

const API = "/_api/organiser";
const DOCX = readFileSync(new URL("fixtures/resolution.docx", import.meta.url));

function post(server: TestServer, path: string, headers: Record<string, string>, record?: unknown) {
  return server.app.inject({
    method: "POST",
    url: `${API}${path}`,
    headers,
    payload: record === undefined ? {} : { record },
  });
}

const good = {
  session: "68",
  type: "Side event",
  title: "Coasts at risk",
  start: "2027-03-16 13:15:00",
  end: "2027-03-16 14:30:00",
  location: "Room M7",
  organisation: ["Blue Shores Network"],
  content: '<p onclick="steal()">Who keeps <a href="javascript:alert(1)">the coasts</a>?</p><script>alert(1)</script>',
};

describe("editing an event", () => {
  it.each([
    [{ title: "" }, { title: "required" }],
    [{ start: "16/03/2027 13:15" }, { start: "a date and time of the form YYYY-MM-DD HH:MM:SS" }],
    [{ start: "2027-02-30 10:00:00" }, { start: "a date and time of the form YYYY-MM-DD HH:MM:SS" }],
    [{ end: "2027-03-16 12:00:00" }, { end: "before the start" }],
    [{ session: "3" }, { session: "no such session" }],
    [{ organisation: "Blue Shores" }, { organisation: "a list of names" }],
    [
      { title: "", type: "" },
      { title: "required", type: "required" },
    ],
  ])("refuses %o field by field and writes nothing", async (change, fields) => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const before = server.app.kov.content.get("kov_data").stamp;
    const reply = await post(server, "/records/events", editor, { ...good, ...change });
    expect([reply.statusCode, reply.json().fields]).toEqual([400, fields]);
    expect(server.app.kov.content.get("kov_data").stamp).toBe(before);
  });

  it("creates an event with sanitised text, changes it in place and cancels it, each a version in the log", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const created = await post(server, "/records/events", editor, good);
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    const event = () => server.app.kov.content.get("kov_data").value.events[id];
    expect(event()).toMatchObject({ id: Number(id), session: 68, title: "Coasts at risk", location: "Room M7" });
    expect(event()?.content).toBe("<p>Who keeps <a>the coasts</a>?</p>");
    const moved = await post(server, `/records/events/${id}`, editor, {
      ...good,
      start: "2027-03-17 09:00:00",
      end: "2027-03-17 10:00:00",
      location: "",
    });
    expect(moved.statusCode).toBe(200);
    expect(event()).toMatchObject({ start: "2027-03-17 09:00:00" });
    expect(event()).not.toHaveProperty("location");
    expect((await post(server, `/records/events/${id}/remove`, editor)).statusCode).toBe(200);
    expect(event()).toBeUndefined();
    const actions = (await server.app.backOffice.audit.list(10)).map((e) => e.action).reverse();
    expect(actions).toEqual(["event created", "event changed", "event cancelled"]);
    const versions = await server.app.publisher.history("kov_data");
    expect(versions.map((v) => v.summary.about?.verb ?? v.summary.action)).toEqual([
      "cancelled",
      "changed",
      "created",
      "as it was",
    ]);
  });

  it("lets an operator edit nothing", async () => {
    const server = await build();
    const reply = await post(server, "/records/events", await organiserSession(server, "op", "operator"), good);
    expect(reply.statusCode).toBe(403);
  });
});

describe("resolutions and the catalogue", () => {
  it("turns a Word file into sanitised HTML without its pictures, and refuses a file that is none", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const upload = (body: Buffer) =>
      server.app.inject({
        method: "POST",
        url: `${API}/word`,
        headers: { ...editor, "content-type": "application/octet-stream" },
        payload: body,
      });
    const converted = (await upload(DOCX)).json();
    expect(converted.html).toContain("<strong>Recalling</strong> its earlier work &lt;script&gt;");
    expect(converted.html).toContain("<a>a bad link</a>");
    expect(converted.html).not.toContain("<img");
    expect(converted.notes[0]).toBe("1 picture(s) left out.");
    const refused = await upload(Buffer.from("not a zip"));
    expect([refused.statusCode, refused.json().error]).toEqual([
      400,
      "The file is no Word document (.docx) that can be read.",
    ]);

    const resolution = {
      title: "Water and coasts. Resolution 68/1.",
      type: "Resolution",
      date: "2027-03-19",
      body: "",
      content: converted.html,
    };
    const saved = await post(server, "/records/resolutions", editor, resolution);
    expect(saved.statusCode).toBe(200);
    expect(server.app.kov.content.get("kov_data").value.resolutions[saved.json().id]?.content).toBe(converted.html);
    expect(
      (await post(server, "/records/resolutions", editor, { ...resolution, date: "19 March" })).json().fields,
    ).toEqual({ date: "a date of the form YYYY-MM-DD" });
  });

  it("keeps a catalogue entry's lists to its taxonomies' terms, and a term in use", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const term = await post(server, "/records/theme", editor, { name: "Tidal flats" });
    expect(term.statusCode).toBe(200);
    const entry = {
      title: "A statement on tidal flats",
      year: "2027",
      content: "<p>Text</p>",
      type: [],
      org: [],
      theme: ["Tidal flats"],
    };
    const saved = await post(server, "/records/entries", editor, entry);
    expect(saved.statusCode).toBe(200);
    expect(server.app.kov.content.get("kov_cache").value[saved.json().id]).toMatchObject({
      year: 2027,
      theme: ["Tidal flats"],
    });
    expect((await post(server, "/records/entries", editor, { ...entry, theme: ["Sand"] })).json().fields).toEqual({
      theme: "not in the taxonomy: Sand",
    });
    expect((await post(server, `/records/theme/${term.json().id}/remove`, editor)).statusCode).toBe(409);
  });
});

describe("the catalogue's years", () => {
  const entry = { title: "A statement on tidal flats", content: "<p>Text</p>", type: [], org: [], theme: [] };
  const years = async (server: TestServer): Promise<number[]> =>
    (await server.action({ action: "get_taxonomies" })).json().years;

  it("follow an entry's year: published with it, taken back off once corrected, kept by a restore", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const given = await years(server);
    const heard: string[][] = [];
    server.app.kov.content.onChange((names) => heard.push(names));

    const saved = await post(server, "/records/entries", editor, { ...entry, year: "2207" });
    expect(saved.statusCode).toBe(200);
    expect(await years(server)).toEqual([...given, 2207]);
    // One signal names both sets, so that a device syncs the years with the entry.
    expect(heard).toEqual([["kov_cache", "kov_boa"]]);
    const [boaVersion] = await server.app.publisher.history("kov_boa");
    expect(boaVersion).toMatchObject({
      organiser: "ed",
      summary: { action: "edit", about: { follows: { set: "kov_cache", version: saved.json().version } } },
    });

    const { id } = saved.json();
    expect((await post(server, `/records/entries/${id}`, editor, { ...entry, year: "2027" })).statusCode).toBe(200);
    expect(await years(server)).toEqual([...given, 2027]);

    // The taxonomies as they were before any entry of 2027 keep that year when restored.
    const asItWas = (await server.app.publisher.history("kov_boa")).at(-1);
    expect(asItWas?.summary.action).toBe("as it was");
    expect((await post(server, `/versions/${asItWas?.id}/restore`, editor)).statusCode).toBe(200);
    expect(await years(server)).toEqual([...given, 2027]);

    expect((await post(server, `/records/entries/${id}/remove`, editor)).statusCode).toBe(200);
    expect(await years(server)).toEqual(given);
  });

  it("are published with the entries or not at all: taxonomies published elsewhere meanwhile refuse both", async () => {
    const server = await build();
    const { content } = server.app.kov;
    const { publisher } = server.app;
    const elsewhere = await openDatabase(server.database);
    onTestFinished(() => elsewhere.close());
    const other = new ContentSets(elsewhere.db, elsewhere.trigram);
    await other.load();
    await other.replace("kov_boa", { ...other.get("kov_boa").value, theme: [{ id: 99, name: "Tidal flats" }] });

    const cache = content.get("kov_cache");
    const withNewYear = { ...cache.value, "9001": { ...entry, id: 9001, year: 2031 } };
    await expect(publisher.publish("kov_cache", withNewYear, "ed", { action: "edit" })).rejects.toThrow(
      ContentConflict,
    );
    expect(await other.refreshIfChanged()).toEqual([]);
    expect(other.get("kov_cache").stamp).toBe(cache.stamp);
    expect(await publisher.history("kov_cache")).toEqual([]);
  });
});
