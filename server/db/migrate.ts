import { type Kysely, type Migration, Migrator } from "kysely";
import { initial } from "./migrations/001-initial.ts";
import { catalogueTrigram } from "./migrations/002-catalogue-trigram.ts";
import { catalogueTrigramPostgres } from "./migrations/003-catalogue-trigram-postgres.ts";
import { liveLog } from "./migrations/004-live-log.ts";
import { attemptWindows } from "./migrations/005-attempt-windows.ts";
import { socketIoAttachments } from "./migrations/006-socket-io-attachments.ts";
import { calendarFeeds } from "./migrations/007-calendar-feeds.ts";
import { liveMessageLog } from "./migrations/008-live-message-log.ts";
import { liveLogItem } from "./migrations/009-live-log-item.ts";
import { webPush } from "./migrations/010-web-push.ts";
import { backOffice } from "./migrations/011-back-office.ts";
import { serverKeys } from "./migrations/012-server-keys.ts";
import { organiserTotp } from "./migrations/013-organiser-totp.ts";
import type { Database, Dialect } from "./schema.ts";

function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    "001-initial": initial(dialect),
    "002-catalogue-trigram": catalogueTrigram(dialect),
    "003-catalogue-trigram-postgres": catalogueTrigramPostgres(dialect),
    "004-live-log": liveLog,
    "005-attempt-windows": attemptWindows,
    "006-socket-io-attachments": socketIoAttachments(dialect),
    "007-calendar-feeds": calendarFeeds,
    "008-live-message-log": liveMessageLog,
    "009-live-log-item": liveLogItem,
    "010-web-push": webPush,
    "011-back-office": backOffice(dialect),
    "012-server-keys": serverKeys,
    "013-organiser-totp": organiserTotp,
  };
}

export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const migrations = migrationsFor(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
