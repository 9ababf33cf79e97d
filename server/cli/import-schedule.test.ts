// The shell's schedule import against a server's database: the same import
// the console makes, a dry run that writes nothing, and a running server
// that takes the new version up and tells its devices.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { build } from "../test-helper.ts";
import { importSchedule } from "./import-schedule.ts";

const CSV = fileURLToPath(new URL("../back-office/schedule/fixtures/side-events.csv", import.meta.url));
const XML = fileURLToPath(new URL("../back-office/schedule/fixtures/side-events.xml", import.meta.url));

describe("npm run import -- schedule FILE", () => {
  it("says what a dry run would change and writes nothing; the import publishes a version a server takes up", async () => {
    const server = await build();
    const lines: string[] = [];
    const say = (line: string) => lines.push(line);
    const before = server.app.kov.content.get("kov_data").stamp;
    await importSchedule(CSV, server.database, { dryRun: true, say });
    expect(lines.slice(0, 2)).toEqual([
      'csv schedule "side-events.csv" into session 68:',
      "  2 added, 0 changed, 0 removed, 0 unchanged",
    ]);
    expect(lines).toContain(
      '  refused, line 5: start: "17/03/2027 10:00" is not a date and time of the form YYYY-MM-DD HH:MM',
    );
    expect(await server.app.kov.content.refreshIfChanged()).toEqual([]);

    const heard: string[][] = [];
    server.app.kov.content.onChange((sets) => heard.push(sets));
    const imported = await importSchedule(XML, server.database, { say: () => {} });
    expect(imported.version).toEqual(expect.any(Number));
    expect(await server.app.kov.content.refreshIfChanged()).toEqual(["kov_data"]);
    expect(heard).toEqual([["kov_data"]]);
    expect(server.app.kov.content.get("kov_data").stamp).not.toBe(before);
    const titles = Object.values(server.app.kov.content.get("kov_data").value.events).map((e) => e.title);
    expect(titles).toContain("Coasts & cities");
    const [entry] = await server.app.backOffice.audit.list(1);
    expect(entry).toMatchObject({ organiser: null, action: "schedule imported", address: "shell" });
    await expect(importSchedule(XML, server.database, { session: "12345", say: () => {} })).rejects.toThrow(
      "There is no session with id 12345.",
    );
  });
});
