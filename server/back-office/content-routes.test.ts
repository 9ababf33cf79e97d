// Imports through the console's routes: a preview that writes nothing, a
// publish that writes one new version, refusals that change nothing and are
// never a 5xx; the history, a comparison and a restore.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { build, organiserSession, type TestServer } from "../test-helper.ts";

const CSV = readFileSync(new URL("schedule/fixtures/side-events.csv", import.meta.url));
const API = "/_api/organiser";

function upload(server: TestServer, step: string, body: Buffer | string, headers: Record<string, string>, query = "") {
  return server.app.inject({
    method: "POST",
    url: `${API}/schedule/${step}?file=side-events.csv${query}`,
    headers: { ...headers, "content-type": "text/csv" },
    payload: body,
  });
}

const stored = async (server: TestServer) =>
  (
    await server.app.kov.db
      .selectFrom("content_sets")
      .select("body")
      .where("name", "=", "kov_data")
      .executeTakeFirstOrThrow()
  ).body;

describe("importing a schedule through the console", () => {
  it("previews without writing, publishes the same file as a new version, and the same file again changes nothing", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const before = await stored(server);
    const preview = await upload(server, "preview", CSV, editor);
    expect(preview.statusCode).toBe(200);
    const plan = preview.json();
    expect(plan.added).toHaveLength(2);
    expect(plan.refused.map((r: { line: number }) => r.line)).toEqual([5, 6, 7]);
    expect(await stored(server)).toBe(before);

    const published = await upload(server, "publish", CSV, editor, `&base=${plan.base}`);
    expect(published.statusCode).toBe(200);
    const events = JSON.parse(await stored(server)).events;
    expect(Object.values(events).filter((e) => (e as { title: string }).title === "Crafts and trade")).toHaveLength(1);
    const { versions } = (await server.app.inject({ url: `${API}/versions?set=kov_data`, headers: editor })).json();
    expect(versions.map((v: { summary: { action: string } }) => v.summary.action)).toEqual(["import", "as it was"]);
    expect(versions[0]).toMatchObject({ organiser: "ed", id: published.json().version });
    expect(versions[0].summary.difference.events.added).toHaveLength(2);

    // Again: nothing to add, change or remove; a publish on the old base is refused as stale.
    const again = (await upload(server, "preview", CSV, editor)).json();
    expect([again.added, again.changed, again.removed, again.unchanged]).toEqual([[], [], [], 2]);
    expect((await upload(server, "publish", CSV, editor, `&base=${plan.base}`)).statusCode).toBe(409);
    const audit = await server.app.backOffice.audit.list(10);
    expect(audit.map((e) => e.action)).toEqual(["schedule imported"]);
  });

  it.each([
    ["a 50 MB upload", Buffer.alloc(50 * 1024 * 1024, "a"), 413],
    ["a file of no known format", "just some text", 400],
    ["a file without a valid row", "id,title,start,end\n1,x,tomorrow,later\n", 400],
    [
      "an XML with an external entity",
      '<!DOCTYPE s [<!ENTITY x SYSTEM "http://127.0.0.1:1/">]><schedule>&x;</schedule>',
      400,
    ],
    ["an empty body", "", 400],
  ])("refuses %s with a message, never a 5xx, and writes nothing", async (_case, body, status) => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const before = await stored(server);
    const reply = await upload(server, "publish", body, editor, "&base=x");
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(await stored(server)).toBe(before);
  });

  it("lets neither an operator nor a signed-out caller import", async () => {
    const server = await build();
    expect((await upload(server, "preview", CSV, await organiserSession(server, "op", "operator"))).statusCode).toBe(
      403,
    );
    expect((await upload(server, "preview", CSV, {})).statusCode).toBe(401);
  });
});

describe("the history", () => {
  it("compares two versions and restores an earlier one as a new version", async () => {
    const server = await build();
    const editor = await organiserSession(server, "ed", "editor");
    const original = await stored(server);
    const base = (await upload(server, "preview", CSV, editor)).json().base;
    await upload(server, "publish", CSV, editor, `&base=${base}`);
    const versions = (await server.app.inject({ url: `${API}/versions`, headers: editor })).json().versions;
    const [imported, asItWas] = versions.map((v: { id: number }) => v.id);
    const compared = await server.app.inject({
      url: `${API}/versions/compare?from=${asItWas}&to=${imported}`,
      headers: editor,
    });
    expect(compared.json().difference.events.added).toHaveLength(2);

    const restored = await server.app.inject({
      method: "POST",
      url: `${API}/versions/${asItWas}/restore`,
      headers: editor,
    });
    expect(restored.statusCode).toBe(200);
    expect(await stored(server)).toBe(original);
    const after = (await server.app.inject({ url: `${API}/versions`, headers: editor })).json().versions;
    expect(after.map((v: { summary: { action: string } }) => v.summary.action)).toEqual([
      "restore",
      "import",
      "as it was",
    ]);
    expect(after[0].summary.difference.events.removed).toHaveLength(2);
    expect(after[0].summary.about).toEqual({ restored: asItWas });
  });
});
