import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { emptySettings } from "../../scripts/settings.ts";
import { CURRENT_SESSION_ID } from "../demo/content-data.ts";
import { generateDemoContent } from "../demo/generate.ts";
import { build, TEST_DEMO_NOW, TEST_TOKEN } from "../test-helper.ts";

const demo = generateDemoContent(TEST_DEMO_NOW);

describe("the content service's GET requests", () => {
  it("answers every read of the request table with its set or stamp", async () => {
    const { app, action } = await build();
    const version = await app.inject("/_api/?app_version");
    expect(version.json()).toEqual({ ios: "1.7", android: "1.7" });

    const data = await app.inject("/_api/");
    expect(data.statusCode).toBe(200);
    expect(data.json()).toEqual(demo.kov_data);
    expect(data.json().kov_session).toBe(CURRENT_SESSION_ID);

    expect((await action({ action: "get_taxonomies" })).json()).toEqual(demo.kov_boa);
    expect((await action({ action: "boa" })).json()).toEqual(demo.kov_cache);

    const live = await app.inject("/_api/?notifications");
    expect(live.json()).toEqual(demo.live);

    for (const stamp of [
      await app.inject("/_api/?sync"),
      await action({ action: "get_taxonomies", _sync: "true" }),
      await action({ action: "boa", _sync: "true" }),
    ]) {
      expect(stamp.statusCode).toBe(200);
      expect(typeof stamp.json()).toBe("string");
    }
  });

  it("changes a stamp exactly when its set changes, and answers an unchanged set with 304", async () => {
    const { app, action } = await build();
    const before = (await app.inject("/_api/?sync")).json();
    const boaBefore = (await action({ action: "boa", _sync: "true" })).json();
    const first = await app.inject("/_api/");
    const etag = first.headers.etag as string;
    expect(etag).toBe(`"${before}"`);
    expect((await app.inject({ url: "/_api/", headers: { "if-none-match": etag } })).statusCode).toBe(304);

    // The same content again is no change.
    await app.kov.content.replace("kov_data", structuredClone(demo.kov_data));
    expect((await app.inject("/_api/?sync")).json()).toBe(before);

    const changed = structuredClone(demo.kov_data);
    const session = changed.sessions[String(CURRENT_SESSION_ID)];
    if (session) session.title = "Sixty-eighth session (revised)";
    await app.kov.content.replace("kov_data", changed);
    const after = (await app.inject("/_api/?sync")).json();
    expect(after).not.toBe(before);
    const refetch = await app.inject({ url: "/_api/", headers: { "if-none-match": etag } });
    expect(refetch.statusCode).toBe(200);
    expect(refetch.json().sessions[String(CURRENT_SESSION_ID)].title).toBe("Sixty-eighth session (revised)");
    // The other sets keep their stamps.
    expect((await action({ action: "boa", _sync: "true" })).json()).toBe(boaBefore);
  });

  it("serves the same bytes compressed with brotli or gzip", async () => {
    const { app } = await build();
    const plain = (await app.inject("/_api/")).rawPayload;
    const br = await app.inject({ url: "/_api/", headers: { "accept-encoding": "gzip, br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).equals(plain)).toBe(true);
    const gz = await app.inject({ url: "/_api/", headers: { "accept-encoding": "gzip" } });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).equals(plain)).toBe(true);
    expect(gz.headers.vary).toContain("Accept-Encoding");
  });

  it("serves an empty but well-formed set before any content is imported", async () => {
    const { app, action } = await build({ seed: false });
    expect((await app.inject("/_api/")).json()).toEqual({ kov_session: "", sessions: {}, events: {}, resolutions: {} });
    expect((await action({ action: "boa" })).json()).toEqual({});
    expect((await app.inject("/_api/?notifications")).json()).toEqual({ notifications: [], live_now: {} });
  });
});

describe("the edge", () => {
  it("sends a script policy without inline or eval'd script on every reply", async () => {
    const webSettings = { ...emptySettings(), realtime: "https://live.kov.test/" };
    const { app } = await build({ seed: false, publicOrigins: ["https://kov.test"], webSettings });
    for (const url of ["/_api/?app_version", "/missing"]) {
      const csp = (await app.inject({ url, headers: { host: "kov.test" } })).headers[
        "content-security-policy"
      ] as string;
      expect(csp).toMatch(/script-src 'self'(;|$)/);
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      // The real-time channel by its origins, no other WebSocket host.
      expect(csp).toContain(
        "connect-src 'self' wss://kov.test capacitor://localhost https://localhost https://live.kov.test wss://live.kov.test;",
      );
      expect(csp).not.toMatch(/ wss?:( |;)/);
      expect(csp).toContain("frame-ancestors 'none'");
    }
  });

  it("serves the web build with long caching for hashed assets and revalidation for the shell", async () => {
    const { app, dir } = await build({ seed: false });
    await app.close();
    const web = join(dir, "web");
    mkdirSync(join(web, "assets"), { recursive: true });
    writeFileSync(join(web, "index.html"), "<!doctype html><title>KOV</title>");
    writeFileSync(join(web, "sw.js"), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(web, "push-worker.js"), "self.addEventListener('push', () => {});");
    writeFileSync(join(web, "assets", "index-abc123.js"), "export {};");
    const again = await build({ seed: false, dir });
    const index = await again.app.inject("/");
    expect(index.body).toContain("<title>KOV</title>");
    expect(index.headers["cache-control"]).toBe("no-cache");
    for (const worker of ["/sw.js", "/push-worker.js"])
      expect((await again.app.inject(worker)).headers["cache-control"]).toBe("no-cache");
    expect((await again.app.inject("/assets/index-abc123.js")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
  });

  it.each([
    ["the content data", "/_api/"],
    ["the items", "/_api/wp-admin/admin-ajax.php?action=boa"],
    ["the taxonomies", "/_api/wp-admin/admin-ajax.php?action=get_taxonomies"],
  ])("keeps Vary on both Origin and Accept-Encoding for %s, also when it is unchanged", async (_set, url) => {
    const { app } = await build();
    const headers = { origin: "capacitor://localhost", "accept-encoding": "br" };
    const first = await app.inject({ url, headers });
    const unchanged = await app.inject({ url, headers: { ...headers, "if-none-match": String(first.headers.etag) } });
    expect(unchanged.statusCode).toBe(304);
    for (const reply of [first, unchanged]) {
      const vary = String(reply.headers.vary).split(/,\s*/);
      expect(vary).toEqual(expect.arrayContaining(["Origin", "Accept-Encoding"]));
    }
  });

  it("logs requests without a query, a password, a token or a guid, and without false warnings", async () => {
    const lines: string[] = [];
    const server = await build({ logger: "debug", logStream: { write: (line) => void lines.push(line) } });
    const secrets = { password: "hunter2-secret", guid: "secret-guid-123", token: TEST_TOKEN };
    for (const query of [
      { action: "boa" } as Record<string, string>,
      { action: "boa", _sync: "true" },
      { action: "get_taxonomies", _sync: "true" },
      { action: "get_taxonomies", _sync: "maybe" },
    ]) {
      await server.action(query);
    }
    for (const url of ["/_api/", "/_api/?sync", "/_api/?notifications", "/_api/?app_version", "/nothing?x=1"]) {
      await server.app.inject(url);
    }
    const account = { email: "quiet-meadow-3051", password: secrets.password };
    await server.post({
      action: "login",
      ...account,
      password_confirm: secrets.password,
      guid: secrets.guid,
      kov_user: "{}",
      register: "true",
    });
    await server.post({ action: "login", ...account });
    await server.post({ action: "get_user", guid: secrets.guid });
    await server.post({
      action: "kov_events",
      guid: secrets.guid,
      events: { "0": { time: "1.5", type: "page", parameter: "/" } },
    });
    await server.app.inject({
      method: "POST",
      url: "/_api/live",
      headers: { authorization: `Bearer ${secrets.token}` },
      payload: { message: "Coffee in the lobby" },
    });
    expect(lines.length).toBeGreaterThan(20);
    for (const line of lines) {
      const entry = JSON.parse(line) as { level: number };
      expect(entry.level, line).toBeLessThan(40);
      expect(line).not.toMatch(/\?[\w%-]*(=|notifications|sync|app_version)/);
      for (const secret of Object.values(secrets)) expect(line).not.toContain(secret);
    }
  });

  it("answers CORS only for the allowed origins", async () => {
    const { app } = await build({ seed: false });
    const allowed = await app.inject({ url: "/_api/?sync", headers: { origin: "capacitor://localhost" } });
    expect(allowed.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    const foreign = await app.inject({ url: "/_api/?sync", headers: { origin: "https://evil.example" } });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
