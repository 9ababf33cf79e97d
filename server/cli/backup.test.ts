import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { TEST_DATABASE_URL } from "../test-database.ts";
import { build, type TestServer, tempDir } from "../test-helper.ts";
import { BackupError, restoreDatabase } from "./sqlite-backup.ts";

const run = promisify(execFile);
const BACKUP_CLI = new URL("./backup.ts", import.meta.url).pathname;

async function register(server: TestServer, name: string): Promise<void> {
  const reply = await server.post({
    action: "login",
    register: "true",
    email: name,
    password: "pass phrase",
    password_confirm: "pass phrase",
    guid: `guid-${name}`,
    kov_user: JSON.stringify({ guid: `guid-${name}`, schedule: { "1001": 0 } }),
  });
  expect(reply.json()).toEqual({ status: "new" });
}

const batch = (server: TestServer, n: number) =>
  server.post({
    action: "kov_events",
    guid: "guid-b",
    events: { "0": { time: `${n}`, type: "page", parameter: "/" } },
  });

describe.skipIf(TEST_DATABASE_URL)("backups of the SQLite file", () => {
  it("npm run backup copies a database that is being written, whole; a restore serves it again", async () => {
    const server = await build();
    await register(server, "kept-before-backup");
    let writing = true;
    let acknowledged = 0;
    const writes = (async () => {
      for (let n = 1; writing; n++) if ((await batch(server, n)).statusCode === 200) acknowledged++;
    })();
    while (acknowledged < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = acknowledged;
    const copy = join(server.dir, "copy.sqlite");
    const cli = await run(process.execPath, ["--import", "tsx", BACKUP_CLI, "backup", copy], {
      env: { ...process.env, KOV_DB: server.database.file, DATABASE_URL: "" },
    }).finally(() => {
      writing = false;
    });
    await writes;
    expect(cli.stdout).toMatch(/copied to .*copy\.sqlite/);
    const copied = new SQLite(copy, { readonly: true });
    expect(copied.pragma("integrity_check", { simple: true })).toBe("ok");
    const events = copied.prepare("SELECT count(*) AS n FROM usage_events").get() as { n: number };
    copied.close();
    expect(events.n).toBeGreaterThanOrEqual(before);
    expect(events.n).toBeLessThanOrEqual(acknowledged);

    const dir = tempDir();
    await restoreDatabase(copy, join(dir, "kov.sqlite"));
    const restored = await build({ dir, seed: false });
    expect((await restored.app.inject("/_api/?sync")).json()).toBe((await server.app.inject("/_api/?sync")).json());
    expect(
      (await restored.post({ action: "login", email: "kept-before-backup", password: "pass phrase" })).json().status,
    ).toBe("success");
  });

  it.each([
    ["a file that is not a database", (file: string) => writeFileSync(file, "not a database at all".repeat(100))],
    ["a database of something else", (file: string) => new SQLite(file).exec("CREATE TABLE t (x)").close()],
    ["a file that is missing", () => undefined],
  ])("restore refuses %s and leaves the database as it was", async (_case, make) => {
    const server = await build();
    const stamp = (await server.app.inject("/_api/?sync")).json();
    const file = join(server.dir, "bad.sqlite");
    make(file);
    await server.app.close();
    await expect(restoreDatabase(file, server.database.file)).rejects.toThrow(BackupError);
    const again = await build({ dir: server.dir, seed: false });
    expect((await again.app.inject("/_api/?sync")).json()).toBe(stamp);
  });
});
