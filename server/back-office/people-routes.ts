// The administrators' part: the people of the back office and the audit log.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authorise } from "./gate.ts";
import { setPasswordLink } from "./links.ts";
import { checkName } from "./organisers.ts";
import { OrganiserRefusal } from "./services.ts";
import { ORGANISER_API } from "./sign-in-routes.ts";

const AUDIT_PAGE = 100;

function body(request: FastifyRequest): Record<string, unknown> {
  return typeof request.body === "object" && request.body !== null ? (request.body as Record<string, unknown>) : {};
}

export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const office = app.backOffice;

  /** Links point at the page the administrator works on, else at the server's first own origin. */
  function linkOrigin(request: FastifyRequest): string {
    const origin = request.headers.origin;
    if (origin && app.kov.origins.isOwn(origin)) return origin;
    const own = app.kov.origins.publicOrigins[0];
    if (!own) throw new OrganiserRefusal("The server knows no address of its own to link to.", 409);
    return own;
  }

  /** The last administrator can be neither removed nor given another role: no one could add people then. */
  async function keepsAnAdmin(name: string): Promise<void> {
    const people = await office.organisers.list();
    const admins = people.filter((p) => p.role === "admin");
    if (admins.length === 1 && admins[0]?.name === name) {
      throw new OrganiserRefusal("The last administrator stays an administrator.", 409);
    }
  }

  app.get(`${ORGANISER_API}/people`, async (request) => {
    await authorise(office, request, "people");
    return { people: await office.organisers.list() };
  });

  app.post(`${ORGANISER_API}/people`, async (request) => {
    const session = await authorise(office, request, "people");
    const { name, role } = body(request);
    const secret = await office.organisers.add(name, role);
    await office.audit.record(session.name, "person added", request.ip, { name, role });
    return { name, role, link: setPasswordLink(linkOrigin(request), secret) };
  });

  app.post<{ Params: { name: string } }>(`${ORGANISER_API}/people/:name/role`, async (request) => {
    const session = await authorise(office, request, "people");
    const name = checkName(request.params.name);
    const { role } = body(request);
    if (role !== "admin") await keepsAnAdmin(name);
    await office.organisers.setRole(name, role);
    // A session carries the role it was signed in with only as long as it lasts: end it, so the new role holds at once.
    await office.sessions.endAllOf(name);
    await office.audit.record(session.name, "role changed", request.ip, { name, role });
    return { name, role };
  });

  app.post<{ Params: { name: string } }>(`${ORGANISER_API}/people/:name/reset`, async (request) => {
    const session = await authorise(office, request, "people");
    const name = checkName(request.params.name);
    const secret = await office.organisers.reset(name);
    await office.audit.record(session.name, "person reset", request.ip, { name });
    return { name, link: setPasswordLink(linkOrigin(request), secret) };
  });

  app.post<{ Params: { name: string } }>(`${ORGANISER_API}/people/:name/remove`, async (request) => {
    const session = await authorise(office, request, "people");
    const name = checkName(request.params.name);
    await keepsAnAdmin(name);
    await office.organisers.remove(name);
    await office.audit.record(session.name, "person removed", request.ip, { name });
    return { name, status: "removed" };
  });

  app.get<{ Querystring: { before?: string } }>(`${ORGANISER_API}/audit`, async (request) => {
    await authorise(office, request, "audit");
    const before = request.query.before === undefined ? undefined : Number(request.query.before);
    if (before !== undefined && !Number.isSafeInteger(before)) throw new OrganiserRefusal("before: an entry id");
    return { entries: await office.audit.list(AUDIT_PAGE, before) };
  });
}
