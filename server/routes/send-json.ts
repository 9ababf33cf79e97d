import type { FastifyReply, FastifyRequest } from "fastify";
import type { SerialisedReply } from "../services/serialised-set.ts";

const JSON_TYPE = "application/json; charset=utf-8";

/** A JSON text made elsewhere, sent as it is. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(JSON_TYPE).header("cache-control", "no-store").send(json);
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

function acceptedEncoding(header: string | undefined): "br" | "gzip" | undefined {
  if (!header) return undefined;
  const accepted = new Set(
    header
      .split(",")
      .map((part) => part.trim().split(";"))
      .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name?.trim().toLowerCase()),
  );
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

/** The Vary header with `name` added to what is there (CORS puts Origin in it before the handler runs). */
export function withVary(current: unknown, name: string): string {
  const names = String(current ?? "")
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (!names.some((n) => n === "*" || n.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.join(", ");
}

/** A content set's reply: 304 while the client holds it, else its compressed bytes. */
export function sendSerialised(request: FastifyRequest, reply: FastifyReply, set: SerialisedReply): FastifyReply {
  reply
    .header("etag", set.etag)
    .header("cache-control", "no-cache")
    .header("vary", withVary(reply.getHeader("vary"), "Accept-Encoding"));
  if (matchesTag(request.headers["if-none-match"], set.etag)) return reply.code(304).send();
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  reply.type(JSON_TYPE);
  if (encoding === "br") return reply.header("content-encoding", "br").send(set.brotli);
  if (encoding === "gzip") return reply.header("content-encoding", "gzip").send(set.gzip);
  return reply.send(set.body);
}
