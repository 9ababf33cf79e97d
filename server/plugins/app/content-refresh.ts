// Content sets replaced by an import or by another server are taken up on a
// timer: each server compares the stored stamps with its own now and then.
import fp from "fastify-plugin";
import { databaseUnavailable, OutageLog } from "../../lib/database-failure.ts";

export const contentRefresh = fp<{ everyMs: number }>(
  async (app, { everyMs }) => {
    if (everyMs <= 0) return;
    const outage = new OutageLog();
    const timer = setInterval(() => {
      app.kov.content.refreshIfChanged().catch((error: unknown) => {
        if (databaseUnavailable(error))
          outage.report(app.log, error as Error, "content refresh failed: database unavailable");
        else app.log.error({ err: error }, "content refresh failed");
      });
    }, everyMs);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "kov-content-refresh" },
);
