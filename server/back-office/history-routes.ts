// The history of the content sets: the versions, what changed between two,
// and the restore of an earlier one (itself a new version).
import type { FastifyInstance } from "fastify";
import { authorise } from "./gate.ts";
import { ORGANISER_API } from "./sign-in-routes.ts";

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const office = app.backOffice;

  app.get<{ Querystring: { set?: string } }>(`${ORGANISER_API}/versions`, async (request) => {
    await authorise(office, request, "content");
    return { versions: await app.publisher.history(request.query.set ?? "kov_data") };
  });

  app.get<{ Querystring: { from?: string; to?: string } }>(`${ORGANISER_API}/versions/compare`, async (request) => {
    await authorise(office, request, "content");
    return { difference: await app.publisher.compare(request.query.from, request.query.to) };
  });

  app.post<{ Params: { id: string } }>(`${ORGANISER_API}/versions/:id/restore`, async (request) => {
    const session = await authorise(office, request, "content");
    const restored = await app.publisher.restore(request.params.id, session.name);
    await office.audit.record(session.name, "version restored", request.ip, {
      restored: Number(request.params.id),
      set: restored.set,
      version: restored.version,
    });
    return restored;
  });
}
