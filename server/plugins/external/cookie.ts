// Cookies: read on every request, set only by the back office's sign-in.
// Unsigned: the organiser session cookie is a random secret checked against
// the database, so a signature would add nothing.
import cookie from "@fastify/cookie";
import type { FastifyInstance } from "fastify";

export async function registerCookie(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
}
