// Replaces one content set from a JSON file, checked first, in one
// transaction, as a new version of the set. A running server picks the new set up within its refresh time.
import { readFile } from "node:fs/promises";
import { Publisher } from "../back-office/publishing.ts";
import { type DatabaseOptions, openDatabase } from "../db/connect.ts";
import { checkContentSet, isSetName, SET_NAMES } from "../schemas/content.ts";
import { ContentSets } from "../services/content-sets.ts";

export class ImportError extends Error {}

export async function importContentSet(setName: string, file: string, database: DatabaseOptions): Promise<string> {
  if (!isSetName(setName)) throw new ImportError(`unknown set "${setName}": use one of ${SET_NAMES.join(", ")}`);
  let value: unknown;
  try {
    value = JSON.parse(await readFile(file, "utf8"));
  } catch (error) {
    throw new ImportError(`${file}: ${error instanceof Error ? error.message : "unreadable"}`);
  }
  const checked = checkContentSet(setName, value);
  if (!checked.ok) throw new ImportError(checked.error);
  const handle = await openDatabase(database);
  try {
    const sets = new ContentSets(handle.db, handle.trigram);
    await sets.load();
    // A new version of the set, as every publish is, so that it can be compared and undone.
    const published = await new Publisher(handle.db, sets).publish(setName, checked.value, null, {
      action: "import",
      about: { file },
    });
    return published.stamp;
  } finally {
    await handle.close();
  }
}
