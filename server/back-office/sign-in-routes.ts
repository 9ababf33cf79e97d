// Signing in: a password (or a one-time link that sets it), then a second
// factor, a passkey or (where the server has an organiser key) a code of an
// authenticator app: the first is registered right after the password,
// later sign-ins confirm with it. Each step is one request; the session
// cookie carries the sign-in from one to the next, and only the last step
// signs in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { anySession, clearSessionCookie, setSessionCookie } from "./gate.ts";
import type { RelyingParty } from "./passkeys.ts";
import { OrganiserRefusal } from "./services.ts";
import type { SessionStage } from "./sessions.ts";

export const ORGANISER_API = "/_api/organiser";

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const office = app.backOffice;

  /** The page that runs a passkey ceremony must be one of this server's own. */
  function relyingParty(request: FastifyRequest): RelyingParty {
    const origin = request.headers.origin;
    if (!origin || !app.kov.origins.isOwn(origin)) {
      throw new OrganiserRefusal("Passkeys work only from this server's own console page.", 400);
    }
    const url = new URL(origin);
    return { origin: url.origin, id: url.hostname };
  }

  /** The second factors the organiser has, and whether the server offers authenticator apps at all. */
  async function factors(name: string) {
    return {
      passkey: (await office.passkeys.count(name)) > 0,
      app: (await office.apps?.has(name)) ?? false,
      apps: office.apps !== undefined,
    };
  }

  async function begin(name: string, stage: SessionStage, reply: FastifyReply) {
    const { secret, csrf } = await office.sessions.start(name, stage);
    setSessionCookie(reply, secret);
    return { stage, csrf, factors: await factors(name) };
  }

  /** Refuses a name that failed too often this hour. */
  async function notBlocked(name: string): Promise<void> {
    const wait = await office.failures.blockedFor(name);
    if (wait > 0) {
      throw Object.assign(new OrganiserRefusal("Too many failed sign-ins: try again later.", 429), {
        retryAfterMs: wait,
      });
    }
  }

  app.get(`${ORGANISER_API}/session`, async (request) => {
    const session = await anySession(office, request);
    return { name: session.name, role: session.role, stage: session.stage, csrf: session.csrf };
  });

  app.post(`${ORGANISER_API}/sign-in`, async (request, reply) => {
    const name = field(request.body, "name");
    const key = typeof name === "string" ? name : "";
    await notBlocked(key);
    const found = await office.organisers.checkPassword(name, field(request.body, "password"));
    if (!found) {
      await office.failures.count(key);
      await office.audit.record(null, "sign-in failed", request.ip, { name: key.slice(0, 64) });
      throw new OrganiserRefusal("Wrong name or password.", 401);
    }
    const has = await factors(found.name);
    const stage = has.passkey || has.app ? "confirm" : "enrol";
    await office.audit.record(found.name, "password accepted", request.ip, { next: stage });
    return begin(found.name, stage, reply);
  });

  app.post(`${ORGANISER_API}/password`, async (request, reply) => {
    const name = await office.organisers.setPassword(field(request.body, "link"), field(request.body, "password"));
    await office.audit.record(name, "password set", request.ip);
    return begin(name, "enrol", reply);
  });

  app.post(`${ORGANISER_API}/passkey/options`, async (request) => {
    const session = await anySession(office, request);
    const rp = relyingParty(request);
    const options =
      session.stage === "confirm"
        ? await office.passkeys.authenticationOptions(session.name, rp)
        : await office.passkeys.registrationOptions(session.name, rp);
    await office.sessions.setChallenge(session.digest, options.challenge);
    return { ceremony: session.stage === "confirm" ? "authenticate" : "register", options };
  });

  app.post(`${ORGANISER_API}/passkey`, async (request) => {
    const session = await anySession(office, request);
    const rp = relyingParty(request);
    if (!session.challenge) throw new OrganiserRefusal("Ask for the passkey options first.", 400);
    const response = field(request.body, "response");
    if (session.stage === "confirm") {
      if (!(await office.passkeys.authenticate(session.name, response, session.challenge, rp))) {
        await office.audit.record(session.name, "passkey refused", request.ip);
        throw new OrganiserRefusal("The passkey was not accepted.", 401);
      }
      await office.sessions.complete(session.digest);
      await office.audit.record(session.name, "sign-in", request.ip);
    } else {
      if (!(await office.passkeys.register(session.name, response, session.challenge, rp))) {
        throw new OrganiserRefusal("The passkey could not be registered.", 400);
      }
      await office.sessions.complete(session.digest);
      await office.audit.record(session.name, "passkey added", request.ip);
      if (session.stage === "enrol") await office.audit.record(session.name, "sign-in", request.ip);
    }
    return { name: session.name, role: session.role, stage: "signed-in", csrf: session.csrf };
  });

  app.post(`${ORGANISER_API}/app/options`, async (request) => {
    const session = await anySession(office, request);
    if (!office.apps) throw new OrganiserRefusal("This server offers passkeys only (no organiser key is set).", 404);
    if (session.stage === "confirm") throw new OrganiserRefusal("Confirm the sign-in first.", 400);
    const { uri, pending } = office.apps.begin(session.name);
    await office.sessions.setChallenge(session.digest, pending);
    return { uri, secret: new URL(uri).searchParams.get("secret") };
  });

  app.post(`${ORGANISER_API}/app`, async (request) => {
    const session = await anySession(office, request);
    if (!office.apps) throw new OrganiserRefusal("This server offers passkeys only (no organiser key is set).", 404);
    const code = field(request.body, "code");
    if (session.stage === "confirm") {
      await notBlocked(session.name);
      if (!(await office.apps.check(session.name, code))) {
        await office.failures.count(session.name);
        await office.audit.record(session.name, "code refused", request.ip);
        throw new OrganiserRefusal("The code was not accepted: type the one your app shows now.", 401);
      }
      await office.sessions.complete(session.digest);
      await office.audit.record(session.name, "sign-in", request.ip, { with: "authenticator app" });
    } else {
      if (!(await office.apps.enrol(session.name, session.challenge, code))) {
        throw new OrganiserRefusal("The code does not match: check the app's entry and type its current code.", 400);
      }
      await office.sessions.complete(session.digest);
      await office.audit.record(session.name, "authenticator app added", request.ip);
      if (session.stage === "enrol")
        await office.audit.record(session.name, "sign-in", request.ip, { with: "authenticator app" });
    }
    return { name: session.name, role: session.role, stage: "signed-in", csrf: session.csrf };
  });

  app.post(`${ORGANISER_API}/sign-out`, async (request, reply) => {
    const session = await anySession(office, request);
    await office.sessions.end(session.digest);
    await office.audit.record(session.name, "sign-out", request.ip);
    clearSessionCookie(reply);
    return { status: "signed out" };
  });
}
