// The one check in front of every back-office action: a session cookie of a
// signed-in organiser, the CSRF token on every request that changes
// something, and the permission the action needs for the organiser's role.
// The cookie is HttpOnly, Secure and SameSite=Strict, so a page of another
// site can neither read it nor send it.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Permission } from "./roles.ts";
import { may } from "./roles.ts";
import { type BackOfficeServices, OrganiserRefusal } from "./services.ts";
import type { OrganiserSession } from "./sessions.ts";

export const SESSION_COOKIE = "kov_organiser";
export const CSRF_HEADER = "x-kov-csrf";
const COOKIE_PATH = "/_api/";

export function setSessionCookie(reply: FastifyReply, secret: string): void {
  reply.setCookie(SESSION_COOKIE, secret, { httpOnly: true, secure: true, sameSite: "strict", path: COOKIE_PATH });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, secure: true, sameSite: "strict", path: COOKIE_PATH });
}

function same(a: string, b: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Whether the request carries a session cookie at all (else another kind of caller, such as a script's token). */
export function hasSessionCookie(request: FastifyRequest): boolean {
  return typeof request.cookies[SESSION_COOKIE] === "string";
}

/**
 * The session of the request at any stage, with its CSRF token checked on a
 * request that is not a read; refuses with 401 when there is none.
 */
export async function anySession(office: BackOfficeServices, request: FastifyRequest): Promise<OrganiserSession> {
  const session = await office.sessions.read(request.cookies[SESSION_COOKIE]);
  if (!session) throw new OrganiserRefusal("Not signed in, or the session has ended: sign in again.", 401);
  if (request.method !== "GET" && request.method !== "HEAD") {
    const sent = request.headers[CSRF_HEADER];
    if (typeof sent !== "string" || !same(sent, session.csrf)) {
      throw new OrganiserRefusal("The request lacks this session's CSRF token.", 403);
    }
  }
  return session;
}

/** The signed-in organiser of the request, allowed `permission`; refuses with 401 or 403. */
export async function authorise(
  office: BackOfficeServices,
  request: FastifyRequest,
  permission: Permission,
): Promise<OrganiserSession> {
  const session = await anySession(office, request);
  if (session.stage !== "signed-in") throw new OrganiserRefusal("The sign-in is not complete.", 401);
  if (!may(session.role, permission)) {
    throw new OrganiserRefusal(`The role ${session.role} may not do this.`, 403);
  }
  return session;
}
