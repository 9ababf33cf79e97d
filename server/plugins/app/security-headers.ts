// Security headers on every reply. The web build runs only same-origin module
// scripts, so the policy allows no inline and no eval'd script; inline style
// attributes (set by screens for positions) are allowed.
import fp from "fastify-plugin";
import type { KovSettings } from "../../../src/common/build-settings.ts";

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function contentSecurityPolicy(otherOrigins: readonly string[], settings: KovSettings): string {
  const script = ["'self'"];
  const connect = ["'self'", "ws:", "wss:", ...otherOrigins];
  const img = ["'self'", "data:"];
  const style = ["'self'", "'unsafe-inline'"];
  const font = ["'self'"];
  for (const address of [settings.api, settings.realtime]) {
    const origin = originOf(address);
    if (origin) connect.push(origin);
  }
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

export const securityHeaders = fp<{ otherOrigins: readonly string[]; settings: KovSettings }>(
  async (app, { otherOrigins, settings }) => {
    const headers: Record<string, string> = {
      "content-security-policy": contentSecurityPolicy(otherOrigins, settings),
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "strict-origin-when-cross-origin",
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=()",
    };
    app.addHook("onSend", async (_request, reply, payload) => {
      reply.headers(headers);
      return payload;
    });
  },
  { name: "kov-security-headers" },
);
