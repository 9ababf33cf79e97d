import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { CHANNEL_HEADERS } from "../plugins/app/live-channel/socket-server.ts";
import { build, listen } from "../test-helper.ts";
import { AJAX_PATH } from "./ajax.ts";

const FORM = { "content-type": "application/x-www-form-urlencoded" };

describe("bad input", () => {
  it.each([
    ["no action", {}],
    ["an unknown action", { action: "drop_tables" }],
    ["a read action by POST", { action: "get_taxonomies" }],
    ["an inherited name as action", { action: "constructor" }],
    ["sign-in without a password", { action: "login", email: "a" }],
    ["sign-in with a record for a name", { action: "login", email: { a: "b" }, password: "x" }],
    [
      "registration with invalid JSON in kov_user",
      {
        action: "login",
        register: "true",
        email: "a",
        password: "pass phrase",
        password_confirm: "pass phrase",
        guid: "g",
        kov_user: "{not json",
      },
    ],
    [
      "registration with a list as kov_user",
      {
        action: "login",
        register: "true",
        email: "a",
        password: "pass phrase",
        password_confirm: "pass phrase",
        guid: "g",
        kov_user: "[1,2]",
      },
    ],
    [
      "registration with passwords that differ",
      {
        action: "login",
        register: "true",
        email: "a",
        password: "pass phrase",
        password_confirm: "q",
        guid: "g",
        kov_user: "{}",
      },
    ],
    ["save_user with invalid JSON", { action: "save_user", kov_user: "{{", param: "boa" }],
    ["get_user without guid", { action: "get_user" }],
    ["a guid with spaces", { action: "delete_account", guid: "a b" }],
    [
      "a usage batch with an event under a key that is not a position",
      {
        action: "kov_events",
        guid: "g",
        events: { "0": { time: "1", type: "page", parameter: "/" }, x: { parameter: "" } },
      },
    ],
    ["a search year that is not a year", { action: "boa", from: "last year" }],
    ["search terms as a text", { action: "boa", props: { theme: "Health" } }],
    ["a huge user name", { action: "login", email: "x".repeat(5000), password: "p" }],
  ])("refuses %s with a 4xx JSON reason", async (_case, fields) => {
    const server = await build({ seed: false });
    const reply = await server.post(fields);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it("refuses U+0000 in any text, which no database column may hold, and stores nothing", async () => {
    const server = await build({ seed: false });
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ action: "send_feedback", guid: "g-1", email: "", message: "hi\u0000" }, /^message: /],
      [
        { action: "kov_events", guid: "g-1", events: { "0": { time: "1", type: "p\u0000", parameter: "/" } } },
        /events\[0\]\[type\]/,
      ],
      [{ action: "login", email: "a\u0000b", password: "p" }, /^email: /],
      [{ action: "boa", s: "wa\u0000ter" }, /^s: /],
      [{ action: "save_user", kov_user: JSON.stringify({ guid: "\u0000" }) }, /^kov_user\[guid\]: /],
      [{ action: "boa", props: { theme: { "20\u0000": "Health" } } }, /props\[theme\]/],
    ];
    for (const [fields, field] of cases) {
      const reply = await server.post(fields);
      expect([reply.statusCode, reply.json().error]).toEqual([400, expect.stringMatching(field)]);
    }
    expect(await server.app.kov.events.count()).toBe(0);
  });

  it.each([
    ["an unknown GET action", { action: "login" }],
    ["a _sync that is not true", { action: "boa", _sync: "yes" }],
  ])("refuses %s", async (_case, query) => {
    const server = await build({ seed: false });
    expect((await server.action(query)).statusCode).toBe(400);
  });

  it("refuses deep, wide and huge form bodies", async () => {
    const server = await build({ seed: false });
    const send = (payload: string) => server.app.inject({ method: "POST", url: AJAX_PATH, headers: FORM, payload });
    const deep = await send("action=boa&props[a][b][c][d][e]=1");
    expect(deep.statusCode).toBe(400);
    expect(deep.json().error).toMatch(/depth/i);
    const wide = Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join("&");
    expect((await send(`action=boa&${wide}`)).statusCode).toBe(400);
    expect((await send(`action=send_feedback&message=${"x".repeat(2 * 1024 * 1024)}`)).statusCode).toBe(413);
    expect(
      (
        await server.app.inject({
          method: "POST",
          url: AJAX_PATH,
          headers: { "content-type": "application/json" },
          payload: "{}",
        })
      ).statusCode,
    ).toBe(415);
  });

  it("refuses a form POST from a foreign page, and takes one from the shell or its own origin", async () => {
    const server = await build({ seed: false, publicOrigins: ["https://kov.test"] });
    const feedback = { action: "send_feedback", guid: "g-1", email: "", message: "hello" };
    const own = { host: "kov.test" };
    expect((await server.post(feedback, { ...own, origin: "https://evil.example" })).statusCode).toBe(403);
    expect((await server.post(feedback, { ...own, origin: "null" })).statusCode).toBe(403);
    expect((await server.post(feedback, { ...own, origin: "capacitor://localhost" })).statusCode).toBe(200);
    expect((await server.post(feedback, { ...own, origin: "https://kov.test" })).statusCode).toBe(200);
    expect((await server.post(feedback, own)).statusCode).toBe(200);
    // Its own origin is the configured one, not whatever the Host says: a page on a name rebound to the server.
    expect(
      (await server.post(feedback, { host: "rebound.example", origin: "http://rebound.example" })).statusCode,
    ).toBe(421);
    expect((await server.post(feedback, { ...own, origin: "http://kov.test" })).statusCode).toBe(403);
  });

  it.each([
    ["its own name", "kov.test", 200],
    ["its own name with the port of its origin", "kov.test:443", 200],
    ["another name", "rebound.example", 421],
    ["its name with another port", "kov.test:8080", 421],
    ["no name", "", 421],
  ])("answers a request addressed to %s (%s) with %i", async (_case, host, status) => {
    const server = await build({ seed: false, publicOrigins: ["https://kov.test"] });
    expect((await server.app.inject({ url: "/_api/?sync", headers: { host } })).statusCode).toBe(status);
  });

  it("answers to its public origin and the names of the address it listens on, for pages and the live channel", async () => {
    const server = await build({ seed: false, publicOrigins: ["https://kov.test"] });
    const port = Number(new URL(await listen(server)).port);
    const get = (host: string, origin?: string) =>
      new Promise<number>((resolve, reject) => {
        const headers: Record<string, string> = { host };
        if (origin) headers.origin = origin;
        request({ host: "127.0.0.1", port, path: "/socket.io/?EIO=4&transport=polling", headers }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on("error", reject)
          .end();
      });
    expect(await get(`127.0.0.1:${port}`, `http://127.0.0.1:${port}`)).toBe(200);
    expect(await get(`localhost:${port}`, `http://localhost:${port}`)).toBe(200);
    expect(await get("kov.test", "https://kov.test")).toBe(200);
    // A page on a rebound name, addressed to that name: refused, by the live channel too.
    expect(await get(`rebound.example:${port}`, `http://rebound.example:${port}`)).toBe(403);
    expect(await get(`127.0.0.1:${port}`, `http://rebound.example:${port}`)).toBe(403);
    const csp = String((await fetch(`http://127.0.0.1:${port}/_api/?sync`)).headers.get("content-security-policy"));
    expect(csp).toContain(`connect-src 'self' wss://kov.test ws://127.0.0.1:${port} ws://localhost:${port}`);
  });

  it.each([
    ["over https only", ["https://kov.test"], "kov.test", true],
    ["over plain http", undefined, undefined, false],
  ])(
    "gives the live channel's replies the security headers, and its cookie Secure when served %s",
    async (_case, publicOrigins, name, secure) => {
      const server = await build({ seed: false, publicOrigins });
      const port = Number(new URL(await listen(server)).port);
      const headers = await new Promise<Record<string, string | string[] | undefined>>((resolve, reject) => {
        const host = name ?? `127.0.0.1:${port}`;
        request({ host: "127.0.0.1", port, path: "/socket.io/?EIO=4&transport=polling", headers: { host } }, (res) => {
          res.resume();
          resolve(res.headers);
        })
          .on("error", reject)
          .end();
      });
      expect(headers).toMatchObject(CHANNEL_HEADERS);
      const cookie = String(headers["set-cookie"]);
      expect(cookie).toMatch(/^io=/);
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    },
  );

  it("answers an internal failure with a bare 500 and logs it, without secrets", async () => {
    const lines: string[] = [];
    const server = await build({ seed: false, logger: "info", logStream: { write: (line) => void lines.push(line) } });
    server.app.kov.events.store = async () => {
      throw new Error("disk on fire at /var/secret/path");
    };
    const reply = await server.post({
      action: "kov_events",
      guid: "secret-guid-123",
      events: { "0": { time: "1.5", type: "page", parameter: "/" } },
    });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: "Internal Server Error" });
    await server.post({ action: "login", email: "someone", password: "hunter2-secret", guid: "secret-guid-123" });
    const log = lines.join("");
    expect(log).toContain("disk on fire");
    expect(log).not.toMatch(/secret-guid-123|hunter2-secret/);
  });

  it("limits the rate of unknown paths", async () => {
    const server = await build({ seed: false, notFoundPerMinute: 3 });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await server.app.inject(`/nothing-${i}`)).statusCode);
    expect(codes).toEqual([404, 404, 404, 429, 429]);
  });
});
