// The second factor by authenticator app: the codes of RFC 6238, enrolment
// after the password, a sign-in with a code taken once, and the secret never
// stored in the clear.
import { describe, expect, it } from "vitest";
import { build, type TestServer } from "../test-helper.ts";
import { codeAt, fromBase32, stepAt } from "./totp.ts";

const API = "/_api/organiser";
const KEY = "an organiser key of at least thirty-two characters";
const PASSWORD = "correct horse battery";

function post(server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: "POST", url: `${API}${path}`, payload: body as object, headers });
}

function headersOf(reply: { headers: Record<string, unknown>; json(): { csrf: string } }) {
  return { cookie: String(reply.headers["set-cookie"]).split(";")[0] ?? "", "x-kov-csrf": reply.json().csrf };
}

describe("authenticator apps", () => {
  it("makes the codes of the standard's test vectors, from a key written in base32", () => {
    expect(fromBase32("GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ")).toEqual(Buffer.from("12345678901234567890"));
    const secret = Buffer.from("12345678901234567890");
    expect([59, 1111111109, 1234567890, 2000000000].map((s) => codeAt(secret, stepAt(s * 1000)))).toEqual([
      "287082",
      "081804",
      "005924",
      "279037",
    ]);
  });

  it("enrols an app after the password, signs in with a code once, and keeps the secret sealed", async () => {
    let now = Date.parse("2027-03-16T08:00:00Z");
    const server = await build({
      seed: false,
      organiserKey: KEY,
      accountClock: { now: () => now, sleep: async () => {} },
    });
    const link = await server.app.backOffice.organisers.add("ana", "operator");
    const set = await post(server, "/password", { link, password: PASSWORD });
    expect(set.json().factors).toEqual({ passkey: false, app: false, apps: true });
    const enrolling = headersOf(set);
    const { uri, secret } = (await post(server, "/app/options", {}, enrolling)).json();
    expect(uri).toMatch(/^otpauth:\/\/totp\/KOV%20organiser%20console%3Aana\?secret=[A-Z2-7]{32}&/);
    const key = fromBase32(secret);
    expect((await post(server, "/app", { code: "000000" }, enrolling)).statusCode).toBe(400);
    expect((await post(server, "/app", { code: codeAt(key, stepAt(now)) }, enrolling)).json().stage).toBe("signed-in");
    const stored = await server.app.kov.db.selectFrom("organiser_totp").selectAll().executeTakeFirstOrThrow();
    expect(stored.secret).not.toContain(secret);
    expect(stored.secret).not.toContain(key.toString("base64url"));

    now += 60_000;
    const signIn = await post(server, "/sign-in", { name: "ana", password: PASSWORD });
    expect(signIn.json()).toMatchObject({ stage: "confirm", factors: { passkey: false, app: true } });
    const confirming = headersOf(signIn);
    const code = codeAt(key, stepAt(now));
    expect((await post(server, "/app", { code }, confirming)).json().stage).toBe("signed-in");
    // The same code again, within its 30 seconds: refused.
    const again = await post(server, "/sign-in", { name: "ana", password: PASSWORD });
    const replay = await post(server, "/app", { code }, headersOf(again));
    expect(replay.statusCode).toBe(401);
    const actions = (await server.app.backOffice.audit.list(20)).map((e) => e.action).reverse();
    expect(actions).toEqual([
      "password set",
      "authenticator app added",
      "sign-in",
      "password accepted",
      "sign-in",
      "password accepted",
      "code refused",
    ]);
  });

  it("is not offered without an organiser key", async () => {
    const server = await build({ seed: false });
    const link = await server.app.backOffice.organisers.add("ana", "operator");
    const set = await post(server, "/password", { link, password: PASSWORD });
    expect(set.json().factors.apps).toBe(false);
    expect((await post(server, "/app/options", {}, headersOf(set))).statusCode).toBe(404);
  });
});
