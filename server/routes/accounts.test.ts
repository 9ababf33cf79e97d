import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/connect.ts";
import { build, type TestServer, tempDir } from "../test-helper.ts";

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

describe("accounts", () => {
  it("registers, signs in with the stored record, and refuses a name or guid taken", async () => {
    const server = await build({ seed: false });
    expect((await register(server)).json()).toEqual({ status: "new" });
    expect((await register(server)).json()).toEqual({ status: "exists" });
    expect((await register(server, "other-name-0001", "pw", RECORD.guid)).json()).toEqual({ status: "exists" });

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
    await register(server, "taken-name-1111", "pw2", "device-guid-2");
    const settings = (fields: Record<string, string>) =>
      server.post({
        action: "save_settings",
        old_email: "quiet-meadow-3051",
        email: "quiet-meadow-3051",
        pw_current: "correct horse",
        pw_new: "new pw",
        pw_confirm: "new pw",
        ...fields,
      });

    for (const [fields, message] of [
      [{ pw_current: "wrong" }, "Your current password is incorrect"],
      [{ pw_confirm: "other" }, "Please ensure your passwords match"],
      [{ email: "taken-name-1111" }, "A user with that name already exists"],
      [{ old_email: "nobody-0000" }, "There is no account associated with that username"],
    ] as const) {
      expect((await settings(fields)).json()).toEqual({ status: "fail", message });
    }
    expect((await settings({ email: "renamed-user-2222" })).json()).toEqual({ status: "success" });
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).json()).toEqual({ status: "new" });
    expect((await signIn(server, "renamed-user-2222", "correct horse")).json()).toEqual({ status: "fail" });
    const after = (await signIn(server, "renamed-user-2222", "new pw")).json();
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

  it("stops sign-ins for a user name after its failed attempts, whatever the password", async () => {
    const server = await build({ seed: false, accountLimits: { failuresPerName: 3, attemptsPerAddress: 1000 } });
    await register(server);
    for (let i = 0; i < 3; i++)
      expect((await signIn(server, "quiet-meadow-3051", `guess ${i}`)).json().status).toBe("fail");
    const blocked = await signIn(server, "quiet-meadow-3051", "correct horse");
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    // Another name is not affected.
    expect((await signIn(server, "nobody-0000", "x")).json()).toEqual({ status: "new" });
  });

  it("counts a name's failed sign-ins on every server sharing the database, keeping only digests of names and addresses", async () => {
    const dir = tempDir();
    const accountLimits = { failuresPerName: 3, attemptsPerAddress: 1000 };
    const [a, b] = [await build({ dir, seed: false, accountLimits }), await build({ dir, seed: false, accountLimits })];
    await register(a);
    for (const server of [a, b, a])
      expect((await signIn(server, "quiet-meadow-3051", "guess")).json().status).toBe("fail");
    expect((await signIn(b, "quiet-meadow-3051", "correct horse")).statusCode).toBe(429);
    const handle = await openDatabase(a.database);
    const rows = await handle.db
      .selectFrom("attempt_windows")
      .selectAll()
      .execute()
      .finally(() => handle.close());
    expect(rows.length).toBe(2);
    expect(JSON.stringify(rows)).not.toMatch(/quiet-meadow|127\.0\.0\.1/);
  });

  it("stops account attempts from one address after its budget", async () => {
    const server = await build({ seed: false, accountLimits: { failuresPerName: 100, attemptsPerAddress: 2 } });
    await register(server);
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).statusCode).toBe(200);
    expect((await signIn(server, "quiet-meadow-3051", "correct horse")).statusCode).toBe(429);
    expect((await register(server, "fresh-name-3333", "pw", "device-guid-9")).statusCode).toBe(429);
  });
});
