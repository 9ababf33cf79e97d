// Imports a schedule file (schedule XML, iCalendar or CSV) into the content
// data from a shell, as the console's import does: every row read, what it
// adds, changes and removes said, the refused rows listed with their lines,
// and the whole published as one new version (nothing with --dry-run). A
// running server picks the new version up within its refresh time and tells
// its devices.
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { AuditLog } from "../back-office/audit.ts";
import { Publisher } from "../back-office/publishing.ts";
import { type ImportPlan, planImport, sessionSpan } from "../back-office/schedule/plan.ts";
import { readSchedule } from "../back-office/schedule/read.ts";
import { type DatabaseOptions, openDatabase } from "../db/connect.ts";
import { ContentSets } from "../services/content-sets.ts";

export interface ScheduleImportOptions {
  session?: string | undefined;
  dryRun?: boolean;
  /** Where the lines of the report go. */
  say?: (line: string) => void;
}

function report(plan: ImportPlan, say: (line: string) => void): void {
  say(`${plan.format} schedule "${plan.schedule}" into session ${plan.session}:`);
  say(
    `  ${plan.added.length} added, ${plan.changed.length} changed, ${plan.removed.length} removed, ${plan.unchanged} unchanged`,
  );
  for (const e of plan.added) say(`  + ${e.start} ${e.title}`);
  for (const e of plan.changed) say(`  ~ ${e.start} ${e.title} (${e.fields?.join(", ")})`);
  for (const e of plan.removed) say(`  - ${e.start} ${e.title}`);
  for (const r of plan.refused) say(`  refused, line ${r.line}: ${r.reason}`);
}

export async function importSchedule(
  file: string,
  database: DatabaseOptions,
  options: ScheduleImportOptions = {},
): Promise<ImportPlan & { version?: number }> {
  const say = options.say ?? console.log;
  const bytes = await readFile(file);
  const handle = await openDatabase(database);
  try {
    const content = new ContentSets(handle.db, handle.trigram);
    await content.load();
    const data = content.get("kov_data");
    const session = options.session ?? String(data.value.kov_session);
    const read = readSchedule(bytes, basename(file), sessionSpan(data.value, session));
    const plan = planImport(data.value, read, session, Date.now());
    report(plan, say);
    if (options.dryRun) return plan;
    const counts = { added: plan.added.length, changed: plan.changed.length, removed: plan.removed.length };
    const published = await new Publisher(handle.db, content).publish("kov_data", plan.value, null, {
      action: "import",
      about: { format: plan.format, schedule: plan.schedule, file: basename(file), ...counts },
      ifStamp: data.stamp,
    });
    await new AuditLog(handle.db).record(null, "schedule imported", "shell", {
      version: published.version,
      schedule: plan.schedule,
      ...counts,
    });
    say(`published as version ${published.version}`);
    return { ...plan, version: published.version };
  } finally {
    await handle.close();
  }
}
