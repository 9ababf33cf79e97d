// Calendar subscriptions: a calendar application reads an account's saved
// items under the account's secret address. An unknown or revoked address is
// a 404, the same as any path that does not exist.
import type { FastifyInstance } from "fastify";

export const CALENDAR_PATH = "/_api/calendar/";

/** Calendars poll a few times an hour; a budget per address still cuts a scan short. */
const READS_PER_MINUTE = 120;

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    `${CALENDAR_PATH}:file`,
    { preHandler: app.rateLimit({ max: READS_PER_MINUTE, timeWindow: "1 minute" }) },
    async (request, reply) => {
      const file = request.params.file;
      const calendar = file.endsWith(".ics") ? await app.kov.calendars.calendar(file.slice(0, -4)) : undefined;
      if (calendar === undefined) return reply.code(404).send({ error: "Not Found" });
      return reply
        .type("text/calendar; charset=utf-8")
        .header("cache-control", "private, no-store")
        .header("content-disposition", 'inline; filename="my-schedule.ics"')
        .send(calendar);
    },
  );
}
