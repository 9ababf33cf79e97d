// The web build at "/". Hashed assets are kept for a year; the shell page,
// the service worker and the manifest are revalidated on every load so that
// a new build reaches users at once. The build leaves brotli and gzip copies
// beside its text files (NAME.br, NAME.gz); a request whose Accept-Encoding
// takes one is sent that copy, and every compressible answer says that it
// varies by Accept-Encoding, so that a cache between never hands a browser an
// encoding it did not ask for.
import { existsSync } from "node:fs";
import { basename, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { withVary } from "../../routes/send-json.ts";

// The service worker's push handlers too: a new worker imports them through the HTTP cache.
const REVALIDATED = new Set(["index.html", "sw.js", "registerSW.js", "push-worker.js", "manifest.webmanifest"]);
/** The build's compressed copies. */
const COPY = /\.(?:br|gz)$/;
/** Answers of which the build may have made compressed copies, by their type. */
const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/** The file a compressed copy stands for ("index.html" for "index.html.br"). */
function original(path: string): string {
  return path.replace(COPY, "");
}

export function cacheControlFor(served: string): string {
  const path = original(served);
  const name = basename(path);
  if (REVALIDATED.has(name) || name.endsWith(".html")) return "no-cache";
  if (path.includes(`${sep}assets${sep}`)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

export async function registerStatic(app: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(root)) return false;
  await app.register(async (files) => {
    // Added to what others vary by (the origin, for the cross-origin headers).
    files.addHook("onSend", async (_request, reply) => {
      if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader("content-type") ?? ""))) return;
      reply.header("vary", withVary(reply.getHeader("vary"), "Accept-Encoding"));
    });
    await files.register(fastifyStatic, {
      root,
      prefix: "/",
      // A list: the compressed copy of the index is looked up only from one.
      index: ["index.html"],
      cacheControl: false,
      dotfiles: "deny",
      preCompressed: true,
      setHeaders: (reply, path) => reply.header("cache-control", cacheControlFor(path)),
    });
  });
  return true;
}
