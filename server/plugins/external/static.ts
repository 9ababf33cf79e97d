// The web build at "/". Hashed assets are kept for a year; the shell page,
// the service worker and the manifest are revalidated on every load so that
// a new build reaches users at once.
import { existsSync } from "node:fs";
import { basename, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const REVALIDATED = new Set(["index.html", "sw.js", "registerSW.js", "manifest.webmanifest"]);

export function cacheControlFor(path: string): string {
  const name = basename(path);
  if (REVALIDATED.has(name) || name.endsWith(".html")) return "no-cache";
  if (path.includes(`${sep}assets${sep}`)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

export async function registerStatic(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(root)) return false;
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: "index.html",
    cacheControl: false,
    dotfiles: "deny",
    setHeaders: (res, path) => res.setHeader("cache-control", cacheControlFor(path)),
  });
  return true;
}
