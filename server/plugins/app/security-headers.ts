// Security headers on every reply. The web build runs only same-origin module
// scripts, so the policy allows no inline and no eval'd script; inline style
// attributes (set by screens for positions) are allowed.
//
// The real-time channel is named by its origin, as WebSocket (ws:, wss:) and
// as HTTP (its long-polling start): the server's own origins, or the
// real-time server of the build's settings. No other WebSocket host.
import fp from "fastify-plugin";
import type { KovSettings } from "../../../src/common/build-settings.ts";
import { type OriginPolicy, httpOrigin as originOf } from "../../lib/origins.ts";

/** The WebSocket origin of an http(s) origin: ws://host for http, wss://host for https. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

function contentSecurityPolicy(policy: OriginPolicy, settings: KovSettings): string {
  const script = ["'self'"];
  const connect = ["'self'", ...policy.publicOrigins.map(socketOrigin), ...policy.others];
  const img = ["'self'", "data:"];
  const style = ["'self'", "'unsafe-inline'"];
  const font = ["'self'"];
  const api = originOf(settings.api);
  if (api) connect.push(api);
  const realtime = originOf(settings.realtime);
  if (realtime) connect.push(realtime, socketOrigin(realtime));
  const analytics = originOf(settings.analyticsUrl);
  if (analytics) {
    script.push(analytics);
    connect.push(analytics);
    img.push(analytics);
  }
  if (settings.gaId !== "") {
    script.push("https://www.googletagmanager.com");
    connect.push("https://*.google-analytics.com", "https://*.analytics.google.com", "https://*.googletagmanager.com");
    img.push("https://*.google-analytics.com", "https://*.googletagmanager.com");
  }
  const webfont = originOf(settings.webfontUrl);
  if (webfont) {
    style.push(webfont);
    font.push("https:");
  }
  const unique = (list: string[]) => [...new Set(list)].join(" ");
  return [
    "default-src 'self'",
    `script-src ${unique(script)}`,
    `connect-src ${unique(connect)}`,
    `img-src ${unique(img)}`,
    `style-src ${unique(style)}`,
    `font-src ${unique(font)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export const securityHeaders = fp<{ policy: OriginPolicy; settings: KovSettings }>(
  async (app, { policy, settings }) => {
    const headers: Record<string, string> = {
      "content-security-policy": contentSecurityPolicy(policy, settings),
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "strict-origin-when-cross-origin",
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=()",
    };
    // The server's own origins may be learned when it starts listening: the policy follows them.
    let revision = policy.revision;
    app.addHook("onSend", async (_request, reply, payload) => {
      if (revision !== policy.revision) {
        revision = policy.revision;
        headers["content-security-policy"] = contentSecurityPolicy(policy, settings);
      }
      reply.headers(headers);
      return payload;
    });
  },
  { name: "kov-security-headers" },
);
