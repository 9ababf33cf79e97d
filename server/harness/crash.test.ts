import { describe, expect, it } from "vitest";
import { TEST_DATABASE_URL, testDatabase } from "../test-database.ts";
import { tempDir } from "../test-helper.ts";
import { crashRun } from "./crash-run.ts";

describe(`acknowledged writes across SIGKILL (${TEST_DATABASE_URL ? "PostgreSQL" : "SQLite"})`, () => {
  it("keeps every acknowledged registration, save and usage batch, and an intact file, after each of 3 kills", async () => {
    const dir = tempDir();
    const outcome = await crashRun({ database: await testDatabase(dir), dir, kills: 3, writers: 6, runMs: [300, 900] });
    expect(outcome.faults).toEqual([]);
    expect(outcome.lost).toEqual([]);
    expect(outcome.integrity).toEqual(TEST_DATABASE_URL ? [] : ["ok", "ok", "ok"]);
    // Writes of every kind were acknowledged, and kills cut requests off.
    expect(
      Math.min(outcome.acknowledged.registrations, outcome.acknowledged.saves, outcome.acknowledged.batches),
    ).toBeGreaterThan(0);
    expect(outcome.cutOff).toBeGreaterThan(0);
  }, 120_000);
});
