import qs from "qs";
import { describe, expect, it, vi } from "vitest";
import { serverOptionsFromEnv } from "../config.ts";
import { openDatabase } from "../db/connect.ts";
import type { AccountClock } from "../services/accounts.ts";
import { Passwords } from "../services/passwords.ts";
import { build, type TestServer, tempDir } from "../test-helper.ts";
import { AJAX_PATH } from "./ajax.ts";

const RECORD = {
  guid: "device-guid-1",
  logged_in: false,
  resolutions: { "3": 0 },
  boa: {},
  schedule: {},
  calendar: {},
  LIVE_NOW: "cow",
};

function register(server: TestServer, name = "quiet-meadow-3051", password = "correct horse", guid = RECORD.guid) {
  return server.post({
    action: "login",
    email: name,
    password,
    password_confirm: password,
    guid,
    kov_user: JSON.stringify({ ...RECORD, guid }),
    register: "true",
  });
}

const signIn = (server: TestServer, email: string, password: string) =>
  server.post({ action: "login", email, password });

const STRANGER = "203.0.113.7";
const OWNER = "192.0.2.10";

const signInFrom = (server: TestServer, remoteAddress: string, email: string, password: string) =>
  server.app.inject({
    method: "POST",
    url: AJAX_PATH,
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify({ action: "login", email, password }),
  });

/** The sign-in limits' clock with the held-back answers recorded instead of waited for. */
function recordingClock(waits: number[]): AccountClock {
  return { now: Date.now, sleep: async (ms) => void waits.push(ms) };
}

describe("accounts", () => {
  it.each([
    ["seven77", 400],
    ["eight888", 200],
    ["é".repeat(128), 200],
    ["x".repeat(129), 400],
  ])("a registration with the password %j is answered %i", async (password, code) => {
    const server = await build({ seed: false });
    const reply = await register(server, "length-check-0001", password);
    expect(reply.statusCode).toBe(code);
    if (code === 400) expect(reply.body).toContain("8 to 128 characters");
  });

  it("registers, signs in with the stored record, and refuses a name or guid taken", async () => {
    const server = await build({ seed: false });
    expect((await register(server)).json()).toEqual({ status: "new" });
    expect((await register(server)).json()).toEqual({ status: "exists" });
    expect((await register(server, "other-name-0001", "another pass", RECORD.guid)).json()).toEqual({
      status: "exists",
    });

    const reply = (await signIn(server, "quiet-meadow-3051", "correct horse")).json();
    expect(reply.status).toBe("success");
    const record = JSON.parse(reply.kov_user);
    expect(record).toMatchObject({ ...RECORD, email: "quiet-meadow-3051", logged_in: true });
    expect(JSON.stringify(reply)).not.toMatch(/argon2|correct horse/);

    // The stored copy says who is signed in, so a merge at start keeps the user signed in.
    expect((await server.post({ action: "get_user", guid: RECORD.guid })).json()).toMatchObject({ logged_in: true });
  });

  it.each([
    ["wrong password", "quiet-meadow-3051", "Correct horse", "fail"],
    ["name in another case", "Quiet-meadow-3051", "correct horse", "new"],
    ["unknown name", "nobody-here-0000", "correct horse", "new"],
  ])("answers a sign-in with a %s with %s", async (_case, name, password, status) => {
    const server = await build({ seed: false });
    await register(server);
    expect((await signIn(server, name, password)).json()).toEqual({ status });
  });

  it("keeps a pushed record only for a guid that holds an account, never changing its name or guid", async () => {
    const server = await build({ seed: false });
    await register(server);
    const pushed = { ...RECORD, email: "someone-else", schedule: { "1050": 0 } };
    expect(
      (await server.post({ action: "save_user", kov_user: JSON.stringify(pushed), param: "schedule" })).json(),
    ).toEqual({
      status: "success",
    });
    const stored = (await server.post({ action: "get_user", guid: RECORD.guid })).json();
    expect(stored).toMatchObject({ guid: RECORD.guid, email: "quiet-meadow-3051", schedule: { "1050": 0 } });

    const stranger = { ...RECORD, guid: "no-account-guid" };
    expect(
      (await server.post({ action: "save_user", kov_user: JSON.stringify(stranger), param: "boa" })).json(),
    ).toEqual({
      status: "fail",
    });
    expect((await server.post({ action: "get_user", guid: "no-account-guid" })).json()).toEqual({});
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).json().status).toBe("success");
  });

  it("changes name and password in the settings, with a message for every refusal", async () => {
    const server = await build({ seed: false });
    await register(server);
    await register(server, "taken-name-1111", "second pass", "device-guid-2");
    const settings = (fields: Record<string, string>) =>
      server.post({
        action: "save_settings",
        old_email: "quiet-meadow-3051",
        email: "quiet-meadow-3051",
        pw_current: "correct horse",
        pw_new: "a new pass",
        pw_confirm: "a new pass",
        ...fields,
      });

    for (const [fields, message] of [
      [{ pw_current: "wrong" }, "Your current password is incorrect"],
      [{ pw_confirm: "other" }, "Please ensure your passwords match"],
      [{ email: "taken-name-1111" }, "A user with that name already exists"],
      [{ old_email: "nobody-0000" }, "There is no account associated with that username"],
      [{ pw_new: "seven77", pw_confirm: "seven77" }, "Please choose a password of 8 to 128 characters"],
      [{ pw_new: "x".repeat(129), pw_confirm: "x".repeat(129) }, "Please choose a password of 8 to 128 characters"],
    ] as const) {
      expect((await settings(fields)).json()).toEqual({ status: "fail", message });
    }
    expect((await settings({ email: "renamed-user-2222" })).json()).toEqual({ status: "success" });
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).json()).toEqual({ status: "new" });
    expect((await signIn(server, "renamed-user-2222", "correct horse")).json()).toEqual({ status: "fail" });
    const after = (await signIn(server, "renamed-user-2222", "a new pass")).json();
    expect(JSON.parse(after.kov_user)).toMatchObject({ guid: RECORD.guid, email: "renamed-user-2222" });
  });

  it("deletes the account and its record, and files feedback", async () => {
    const server = await build({ seed: false });
    await register(server);
    const feedback = await server.post({ action: "send_feedback", guid: RECORD.guid, email: "", message: "Great app" });
    expect(feedback.json()).toEqual({ status: "success" });
    expect((await server.post({ action: "send_feedback", guid: RECORD.guid, email: "" })).statusCode).toBe(400);
    expect((await server.post({ action: "delete_account", guid: RECORD.guid })).json()).toEqual({ status: "success" });
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).json()).toEqual({ status: "new" });
    expect((await server.post({ action: "get_user", guid: RECORD.guid })).json()).toEqual({});
    // The name is free again.
    expect((await register(server)).json()).toEqual({ status: "new" });
  });

  it("refuses a stranger who fails a name's password, and lets the owner in from elsewhere", async () => {
    const waits: number[] = [];
    const server = await build({ seed: false, accountClock: recordingClock(waits) });
    await register(server);
    const codes = new Set<number>();
    for (let i = 0; i < 101; i++)
      codes.add((await signInFrom(server, STRANGER, "quiet-meadow-3051", `guess ${i}`)).statusCode);
    expect([...codes]).toEqual([200, 429]);
    expect((await signInFrom(server, OWNER, "quiet-meadow-3051", "correct horse")).json().status).toBe("success");
    const refused = await signInFrom(server, STRANGER, "quiet-meadow-3051", "correct horse");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Another name is not affected, from the stranger's address either.
    expect((await signInFrom(server, STRANGER, "nobody-0000", "x")).json()).toEqual({ status: "new" });
  });

  it("answers failures for one name from many addresses later and later, and never refuses the account", async () => {
    const waits: number[] = [];
    const accountLimits = { failuresPerNameAndAddress: 20, failuresBeforeDelay: 3, attemptsPerAddress: 1000 };
    const server = await build({ seed: false, accountLimits, accountClock: recordingClock(waits) });
    await register(server);
    for (let i = 0; i < 10; i++) {
      const reply = await signInFrom(server, `198.51.100.${i}`, "quiet-meadow-3051", `guess ${i}`);
      expect(reply.json()).toEqual({ status: "fail" });
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);
    waits.length = 0;
    expect((await signInFrom(server, OWNER, "quiet-meadow-3051", "correct horse")).json().status).toBe("success");
    expect(waits).toEqual([]);
  });

  it("holds back the answers for a name that has no account just as for one that has: the delay tells neither", async () => {
    const accountLimits = { failuresPerNameAndAddress: 20, failuresBeforeDelay: 3, attemptsPerAddress: 1000 };
    const delays = async (name: string) => {
      const waits: number[] = [];
      const server = await build({ seed: false, accountLimits, accountClock: recordingClock(waits) });
      await register(server);
      for (let i = 0; i < 6; i++) await signInFrom(server, `198.51.100.${i}`, name, `guess ${i}`);
      return waits;
    };
    expect(await delays("nobody-at-all-0000")).toEqual(await delays("quiet-meadow-3051"));
  });

  it("counts failed sign-ins on every server sharing the database, keeping only digests of names and addresses", async () => {
    const dir = tempDir();
    const accountLimits = { failuresPerNameAndAddress: 3, failuresBeforeDelay: 100, attemptsPerAddress: 1000 };
    const [a, b] = [await build({ dir, seed: false, accountLimits }), await build({ dir, seed: false, accountLimits })];
    await register(a);
    for (const server of [a, b, a])
      expect((await signInFrom(server, STRANGER, "quiet-meadow-3051", "guess")).json().status).toBe("fail");
    expect((await signInFrom(b, STRANGER, "quiet-meadow-3051", "correct horse")).statusCode).toBe(429);
    expect((await signInFrom(b, OWNER, "quiet-meadow-3051", "correct horse")).statusCode).toBe(200);
    const handle = await openDatabase(a.database);
    const rows = await handle.db
      .selectFrom("attempt_windows")
      .selectAll()
      .execute()
      .finally(() => handle.close());
    expect(rows.map((r) => r.scope).sort()).toEqual([
      "attempts-per-address",
      "attempts-per-address",
      "attempts-per-address",
      "failures-per-name",
      "failures-per-name-and-address",
    ]);
    expect(JSON.stringify(rows)).not.toMatch(/quiet-meadow|127\.0\.0\.1|203\.0\.113/);
  });

  it("spends on an unknown name the password verification a known one costs", async () => {
    const server = await build({ seed: false });
    await register(server);
    const verify = vi.spyOn(Passwords.prototype, "verify");
    for (const [name, password] of [
      ["quiet-meadow-3051", "wrong"],
      ["nobody-here-0000", "wrong"],
    ] as const) {
      verify.mockClear();
      await signIn(server, name, password);
      expect(verify).toHaveBeenCalledTimes(1);
      // A hash of the configured cost: the unknown name's check takes as long.
      expect(verify.mock.calls[0]?.[0]).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    }
    const settings = { action: "save_settings", old_email: "nobody-here-0000", email: "x", pw_current: "p" };
    verify.mockClear();
    await server.post({ ...settings, pw_new: "q", pw_confirm: "q" });
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it("stops account attempts from one address after its budget", async () => {
    const accountLimits = { failuresPerNameAndAddress: 20, failuresBeforeDelay: 10, attemptsPerAddress: 2 };
    const server = await build({ seed: false, accountLimits });
    await register(server);
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).statusCode).toBe(200);
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).statusCode).toBe(429);
    expect((await register(server, "fresh-name-3333", "pass phrase", "device-guid-9")).statusCode).toBe(429);
  });

  it.each<[string, string | undefined, string, string[], string]>([
    [
      "no proxy: a direct client's own header changes nothing",
      undefined,
      STRANGER,
      ["198.51.100.1", "198.51.100.2"],
      STRANGER,
    ],
    [
      "a listed proxy: a direct client's own header changes nothing",
      "10.0.0.1",
      STRANGER,
      ["198.51.100.1", "198.51.100.2"],
      STRANGER,
    ],
    ["a listed proxy names the client", "10.0.0.0/8", "10.0.0.1", ["198.51.100.1", "198.51.100.1"], "198.51.100.1"],
    [
      "one hop: only the address the proxy added counts",
      "1",
      "10.0.0.1",
      ["1.1.1.1, 198.51.100.1", "2.2.2.2, 198.51.100.1"],
      "198.51.100.1",
    ],
  ])("KOV_TRUST_PROXY %s", async (_case, setting, remoteAddress, forwarded, counted) => {
    const accountLimits = { failuresPerNameAndAddress: 20, failuresBeforeDelay: 10, attemptsPerAddress: 2 };
    const { trustProxy } = serverOptionsFromEnv({ KOV_TRUST_PROXY: setting });
    const server = await build({ seed: false, accountLimits, trustProxy });
    const attempt = (headers: Record<string, string>) =>
      server.app.inject({
        method: "POST",
        url: AJAX_PATH,
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        payload: qs.stringify({ action: "login", email: "nobody-0000", password: "x" }),
      });
    // Two attempts, each claiming another address in its header, use up one address's budget: the counted one.
    for (const claim of forwarded) expect((await attempt({ "x-forwarded-for": claim })).statusCode).toBe(200);
    expect((await attempt({ "x-forwarded-for": forwarded[0] ?? "" })).statusCode).toBe(429);
    expect((await signInFrom(server, counted === STRANGER ? OWNER : STRANGER, "nobody-0000", "x")).statusCode).toBe(
      200,
    );
  });

  it.each([
    ["a hop count", "1"],
    ["the proxy's address", "10.0.0.1"],
  ])(
    "KOV_TRUST_PROXY as %s: a client behind the proxy who used up its budget leaves the next client's alone",
    async (_case, setting) => {
      const accountLimits = { failuresPerNameAndAddress: 20, failuresBeforeDelay: 10, attemptsPerAddress: 2 };
      const { trustProxy } = serverOptionsFromEnv({ KOV_TRUST_PROXY: setting });
      const server = await build({ seed: false, accountLimits, trustProxy });
      const through = (client: string) =>
        server.app.inject({
          method: "POST",
          url: AJAX_PATH,
          remoteAddress: "10.0.0.1",
          headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client },
          payload: qs.stringify({ action: "login", email: "nobody-0000", password: "x" }),
        });
      const statuses = [];
      for (const client of ["198.51.100.1", "198.51.100.1", "198.51.100.1", "203.0.113.9"]) {
        statuses.push((await through(client)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429, 200]);
    },
  );
});
