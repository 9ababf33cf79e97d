// Pino settings. Requests are logged by path only (a query could carry an
// identifier) and bodies never; the redaction list is the second guard.
import type { FastifyRequest } from "fastify";
import type { LoggerOptions } from "pino";

export const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "guid",
  "*.guid",
  "password",
  "*.password",
  "password_confirm",
  "*.password_confirm",
  "pw_current",
  "*.pw_current",
  "pw_new",
  "*.pw_new",
  "pw_confirm",
  "*.pw_confirm",
  "password_hash",
  "*.password_hash",
  "hash",
  "*.hash",
  "kov_user",
  "*.kov_user",
  "body",
  "*.body",
  "apiKey",
  "*.apiKey",
  "*.*.apiKey",
  "headers.authorization",
  "*.headers.authorization",
];

/** A calendar address's last part is its secret: whoever reads the log could subscribe with it. */
const CALENDAR_SECRET = /^(\/_api\/calendar\/)[^/]+$/;

/** The path a request is logged by: no query string, no secret. */
export function loggedPath(url: string): string {
  const path = url.split("?")[0] ?? "";
  return path.replace(CALENDAR_SECRET, "$1[secret]");
}

export function loggerOptions(level = "info"): LoggerOptions {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, path: loggedPath(request.url), remoteAddress: request.ip };
      },
    },
  };
}
