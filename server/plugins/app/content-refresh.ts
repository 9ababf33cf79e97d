// Content sets replaced by an import or by another server are taken up on a
// timer: each server compares the stored stamps with its own now and then.
import fp from "fastify-plugin";

export const contentRefresh = fp<{ everyMs: number }>(
  async (app, { everyMs }) => {
    if (everyMs <= 0) return;
    const timer = setInterval(() => {
      app.kov.content
        .refreshIfChanged()
        .catch((error: unknown) => app.log.error({ err: error }, "content refresh failed"));
    }, everyMs);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "kov-content-refresh" },
);
