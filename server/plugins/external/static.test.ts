import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { build, tempDir } from "../../test-helper.ts";

const PAGE = `<!doctype html><title>KOV</title>${"<p>shell</p>".repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

/** A web build as the build leaves it: each text file with its brotli and gzip copies. */
function web_build(dir: string): void {
  const web = join(dir, "web");
  mkdirSync(join(web, "assets"), { recursive: true });
  for (const [path, body] of [
    ["index.html", PAGE],
    ["assets/index-abc123.js", SCRIPT],
  ] as const) {
    writeFileSync(join(web, path), body);
    writeFileSync(join(web, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(web, `${path}.gz`), gzipSync(body));
  }
  writeFileSync(join(web, "assets", "small-def456.css"), "a{}");
}

describe("the web build", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("is sent by Accept-Encoding %j as %s, and says that it varies by it", async (accept, encoding) => {
    const dir = tempDir();
    web_build(dir);
    const server = await build({ dir, seed: false });
    for (const [url, body, type, cache] of [
      ["/", PAGE, "text/html", "no-cache"],
      ["/index.html", PAGE, "text/html", "no-cache"],
      ["/assets/index-abc123.js", SCRIPT, "javascript", "public, max-age=31536000, immutable"],
    ] as const) {
      const res = await server.app.inject({ url, headers: { "accept-encoding": accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-encoding"], url).toBe(encoding);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(res.headers["content-type"], url).toContain(type);
      expect(res.headers["cache-control"], url).toBe(cache);
      const raw = res.rawPayload;
      const decoded = encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
      const text = decoded.toString();
      expect(text, url).toBe(body);
    }
  });

  it("sends a file the build left uncompressed as it is, whatever the browser accepts", async () => {
    const dir = tempDir();
    web_build(dir);
    const server = await build({ dir, seed: false });
    const res = await server.app.inject({
      url: "/assets/small-def456.css",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe("a{}");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});
