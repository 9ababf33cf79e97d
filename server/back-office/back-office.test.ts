// People, sign-in and roles of the back office, through the server's routes.
import { describe, expect, it } from "vitest";
import { build, organiserSession, type TestServer } from "../test-helper.ts";
import { SET_PASSWORD_LINK_MS } from "./organisers.ts";

const API = "/_api/organiser";
const PASSWORD = "correct horse battery";

function post(server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: "POST", url: `${API}${path}`, payload: body as object, headers });
}

function cookieOf(reply: { headers: Record<string, unknown> }): string {
  const header = String(reply.headers["set-cookie"] ?? "");
  return header.split(";")[0] ?? "";
}

async function auditActions(server: TestServer): Promise<string[]> {
  return (await server.app.backOffice.audit.list(100)).map((e) => e.action).reverse();
}

describe("the back office's sign-in", () => {
  it("sets a password once through the one-time link, then asks for a second factor, in a strict cookie", async () => {
    const server = await build({ seed: false });
    const secret = await server.app.backOffice.organisers.add("ana", "editor");
    const set = await post(server, "/password", { link: secret, password: PASSWORD });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({
      stage: "enrol",
      csrf: expect.any(String),
      factors: { passkey: false, app: false, apps: false },
    });
    const cookie = String(set.headers["set-cookie"]);
    for (const flag of ["HttpOnly", "Secure", "SameSite=Strict", "Path=/_api/"]) expect(cookie).toContain(flag);
    // Used up, whoever sends it again.
    expect((await post(server, "/password", { link: secret, password: PASSWORD })).statusCode).toBe(401);
    // Half-way through the sign-in: no action is allowed yet.
    const headers = { cookie: cookieOf(set), "x-kov-csrf": set.json().csrf };
    expect((await server.app.inject({ url: `${API}/people`, headers })).statusCode).toBe(401);
    expect((await post(server, "/sign-in", { name: "ana", password: PASSWORD })).json().stage).toBe("enrol");
    expect(await auditActions(server)).toEqual(["password set", "password accepted"]);
  });

  it.each([
    ["a short password", { password: "short" }, 400],
    ["a wrong link", { link: "nope" }, 401],
    ["no link", { link: undefined }, 401],
  ])("refuses %s", async (_case, change, status) => {
    const server = await build({ seed: false });
    const link = await server.app.backOffice.organisers.add("ana", "editor");
    expect((await post(server, "/password", { link, password: PASSWORD, ...change })).statusCode).toBe(status);
  });

  it("refuses a link past its 72 hours", async () => {
    let now = Date.parse("2027-03-01T09:00:00Z");
    const server = await build({ seed: false, accountClock: { now: () => now, sleep: async () => {} } });
    const link = await server.app.backOffice.organisers.add("ana", "editor");
    now += SET_PASSWORD_LINK_MS;
    expect((await post(server, "/password", { link, password: PASSWORD })).statusCode).toBe(401);
  });

  it("answers a wrong password and an unknown name alike, logs both, and stops a name after ten failures", async () => {
    const server = await build({ seed: false });
    const link = await server.app.backOffice.organisers.add("ana", "operator");
    await post(server, "/password", { link, password: PASSWORD });
    const wrong = await post(server, "/sign-in", { name: "ana", password: "wrong password!" });
    const unknown = await post(server, "/sign-in", { name: "bob", password: PASSWORD });
    expect([wrong.statusCode, wrong.json()]).toEqual([401, { error: "Wrong name or password." }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([401, { error: "Wrong name or password." }]);
    for (let i = 0; i < 9; i++) await post(server, "/sign-in", { name: "ana", password: "wrong password!" });
    const blocked = await post(server, "/sign-in", { name: "ana", password: PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers["retry-after"]).toBeDefined();
    const failures = (await server.app.backOffice.audit.list(100)).filter((e) => e.action === "sign-in failed");
    expect(failures.map((e) => e.detail.name)).toContain("bob");
    expect(failures[0]?.address).toBe("127.0.0.1");
  });

  it("ends a session idle too long, and any session after its absolute time, however busy", async () => {
    let now = Date.parse("2027-03-01T09:00:00Z");
    const minute = 60_000;
    const server = await build({
      seed: false,
      accountClock: { now: () => now, sleep: async () => {} },
      organiserSessions: { idleMs: 30 * minute, absoluteMs: 120 * minute, pendingMs: 5 * minute },
    });
    const read = (headers: Record<string, string>) => server.app.inject({ url: `${API}/session`, headers });
    const idle = await organiserSession(server, "ana", "operator");
    const busy = await organiserSession(server, "bob", "operator");
    for (let i = 0; i < 4; i++) {
      now += 25 * minute;
      expect((await read(busy)).statusCode).toBe(200);
    }
    expect((await read(idle)).statusCode).toBe(401);
    now += 25 * minute;
    expect((await read(busy)).statusCode).toBe(401);
  });
});

describe("roles", () => {
  const people = (server: TestServer, headers: Record<string, string>) =>
    post(server, "/people", { name: "new.person", role: "operator" }, headers);
  const live = (server: TestServer, headers: Record<string, string>) =>
    server.app.inject({
      method: "POST",
      url: "/_api/live",
      headers: { ...headers, "content-type": "application/json" },
      payload: JSON.stringify({ message: "Coffee is served" }),
    });
  const audit = (server: TestServer, headers: Record<string, string>) =>
    server.app.inject({ url: `${API}/audit`, headers });

  it.each([
    ["admin", 200, 200, 200],
    ["editor", 403, 403, 403],
    ["operator", 403, 200, 403],
  ] as const)("%s: adds people %i, publishes live %i, reads the audit %i", async (role, add, publish, read) => {
    const server = await build({ seed: false, publicOrigins: ["http://localhost"] });
    const headers = { ...(await organiserSession(server, "me", role)) };
    expect((await people(server, headers)).statusCode).toBe(add);
    expect((await live(server, headers)).statusCode).toBe(publish);
    expect((await audit(server, headers)).statusCode).toBe(read);
  });

  it("refuses the signed out, a change without the CSRF token, and the token's holder outside the live API", async () => {
    const server = await build({ seed: false });
    const admin = await organiserSession(server, "me", "admin");
    expect((await people(server, {})).statusCode).toBe(401);
    expect((await people(server, { cookie: admin.cookie })).statusCode).toBe(403);
    expect((await people(server, { cookie: admin.cookie, "x-kov-csrf": "guess" })).statusCode).toBe(403);
    expect((await people(server, { authorization: "Bearer organiser-test-token" })).statusCode).toBe(401);
    expect((await server.app.backOffice.organisers.list()).map((p) => p.name)).toEqual(["me"]);
  });

  it("gives an added person a link, logs who added whom, and ends sessions of one whose role changes", async () => {
    const server = await build({ seed: false, publicOrigins: ["http://localhost"] });
    const admin = await organiserSession(server, "chief", "admin");
    const added = await people(server, admin);
    expect(added.json().link).toMatch(/^http:\/\/localhost\/organiser\/#set-password=[\w-]{43}$/);
    const theirs = await organiserSession(server, "new.person", "operator");
    expect((await post(server, "/people/new.person/role", { role: "editor" }, admin)).statusCode).toBe(200);
    expect((await server.app.inject({ url: `${API}/session`, headers: theirs })).statusCode).toBe(401);
    expect((await post(server, "/people/chief/remove", {}, admin)).statusCode).toBe(409);
    const entries = (await audit(server, admin)).json().entries;
    expect(entries.map((e: { organiser: string; action: string }) => `${e.organiser}: ${e.action}`)).toEqual([
      "chief: role changed",
      "chief: person added",
    ]);
    expect(JSON.stringify(entries)).not.toContain(added.json().link.split("=")[1]);
  });
});
