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

export function loggerOptions(level = "info"): LoggerOptions {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: "[redacted]" },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, path: request.url.split("?")[0], remoteAddress: request.ip };
      },
    },
  };
}
