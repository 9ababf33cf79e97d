// The editors' part: schedule imports (a preview, then the publish of the
// very same file, only while the content data is still the one previewed),
// and the history of every set with the difference between two versions and
// the restore of an earlier one.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authorise } from "./gate.ts";
import { OrganiserRefusal } from "./organisers.ts";
import type { Publisher } from "./publishing.ts";
import { type ImportPlan, planImport, sessionSpan } from "./schedule/plan.ts";
import { MOST_SCHEDULE_BYTES, readSchedule } from "./schedule/read.ts";
import { ORGANISER_API } from "./sign-in-routes.ts";

interface ImportQuery {
  file?: string;
  session?: string;
  base?: string;
}

declare module "fastify" {
  interface FastifyInstance {
    publisher: Publisher;
  }
}

/** A plan as the console shows it: everything but the new set itself. */
function preview(plan: ImportPlan, base: string) {
  const { value: _value, ...shown } = plan;
  return { ...shown, base };
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const office = app.backOffice;
  // The file comes as the body, whatever its type says: the format is read from its text.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MOST_SCHEDULE_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  function plan(request: FastifyRequest<{ Querystring: ImportQuery }>): ImportPlan {
    const body = request.body;
    if (!(body instanceof Buffer) || body.byteLength === 0)
      throw new OrganiserRefusal("Send the schedule file as the body.");
    const data = app.kov.content.get("kov_data").value;
    const session = request.query.session || String(data.kov_session);
    const fileName = (request.query.file ?? "").trim();
    if (fileName === "" || fileName.length > 200)
      throw new OrganiserRefusal("file: the file's name (it names a CSV schedule)");
    const read = readSchedule(body, fileName, sessionSpan(data, session));
    return planImport(data, read, session, Date.now());
  }

  app.post<{ Querystring: ImportQuery }>(
    `${ORGANISER_API}/schedule/preview`,
    { bodyLimit: MOST_SCHEDULE_BYTES },
    async (request) => {
      await authorise(office, request, "content");
      return preview(plan(request), app.kov.content.get("kov_data").stamp);
    },
  );

  app.post<{ Querystring: ImportQuery }>(
    `${ORGANISER_API}/schedule/publish`,
    { bodyLimit: MOST_SCHEDULE_BYTES },
    async (request) => {
      const session = await authorise(office, request, "content");
      const base = request.query.base;
      if (!base) throw new OrganiserRefusal("base: the stamp the preview was made on");
      const planned = plan(request);
      const counts = { added: planned.added.length, changed: planned.changed.length, removed: planned.removed.length };
      const published = await app.publisher.publish("kov_data", planned.value, session.name, {
        action: "import",
        about: { format: planned.format, schedule: planned.schedule, file: request.query.file, ...counts },
        ifStamp: base,
      });
      await office.audit.record(session.name, "schedule imported", request.ip, {
        version: published.version,
        schedule: planned.schedule,
        ...counts,
      });
      return { ...preview(planned, published.stamp), version: published.version };
    },
  );
}
