// What a browser's push subscription must be before the server keeps it:
// an https endpoint on a public address (the server will post to it), a
// P-256 public key that is a point of the curve and a 16-byte secret (the
// payload is encrypted for them). Plain http is let through only to this
// machine's loopback, and only when the operator allows it for a stand-in.

import { createPublicKey, type KeyObject } from "node:crypto";
import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import { isLoopbackAddress, isPublicAddress } from "../lib/public-address.ts";
import { FormRefusal } from "../schemas/forms.ts";

/** Longer than any push service's endpoint; a longer one is no subscription. */
export const MAX_ENDPOINT_LENGTH = 1024;

export interface PushTarget {
  endpoint: string;
  /** The browser's public key (65 bytes, base64url). */
  p256dh: string;
  /** The browser's secret (16 bytes, base64url). */
  auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytes(value: unknown, field: string): Buffer {
  if (typeof value !== "string" || !BASE64URL.test(value))
    throw new FormRefusal(`subscription: ${field} is not base64url`);
  return Buffer.from(value.replace(/=+$/, ""), "base64url");
}

/** The public key of an uncompressed P-256 point (65 bytes); throws when the point is not on the curve. */
export function p256PublicKey(point: Buffer): KeyObject {
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
}

/** Whether the 65 bytes are an uncompressed point of P-256. */
function isP256Point(point: Buffer): boolean {
  if (point.length !== 65 || point[0] !== 4) return false;
  try {
    p256PublicKey(point);
    return true;
  } catch {
    return false;
  }
}

/** The host as an address without IPv6 brackets. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

function isLoopbackHost(url: URL): boolean {
  const host = bareHost(url);
  return host === "localhost" || isLoopbackAddress(host);
}

/** The endpoint as a URL, when its form may be sent to (its addresses are checked apart). */
export function endpointUrl(endpoint: string, allowLoopback: boolean): URL {
  if (endpoint.length > MAX_ENDPOINT_LENGTH)
    throw new FormRefusal(`subscription: endpoint longer than ${MAX_ENDPOINT_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new FormRefusal("subscription: endpoint is not an address");
  }
  if (url.username !== "" || url.password !== "")
    throw new FormRefusal("subscription: endpoint must not hold a password");
  const loopback = allowLoopback && isLoopbackHost(url);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback))
    throw new FormRefusal("subscription: endpoint must be an https address");
  const host = bareHost(url);
  if (isIP(host) !== 0 && !isPublicAddress(host) && !loopback)
    throw new FormRefusal("subscription: endpoint must be on a public address");
  return url;
}

/** Reads a PushSubscription's JSON text; refuses (400) anything the server must not send to. */
export function readSubscription(text: string, allowLoopback: boolean): PushTarget {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormRefusal("subscription: not valid JSON");
  }
  const record = (typeof value === "object" && value !== null ? value : {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown } | null;
  };
  if (typeof record.endpoint !== "string") throw new FormRefusal("subscription: needs an endpoint");
  const url = endpointUrl(record.endpoint, allowLoopback);
  const keys = typeof record.keys === "object" && record.keys !== null ? record.keys : {};
  if (!isP256Point(bytes(keys.p256dh, "keys.p256dh")))
    throw new FormRefusal("subscription: keys.p256dh is not a P-256 public key");
  if (bytes(keys.auth, "keys.auth").length !== 16) throw new FormRefusal("subscription: keys.auth must be 16 bytes");
  return {
    endpoint: url.href,
    p256dh: bytes(keys.p256dh, "keys.p256dh").toString("base64url"),
    auth: bytes(keys.auth, "keys.auth").toString("base64url"),
  };
}

/**
 * Refuses an endpoint whose name resolves to no public address now. The send
 * checks again at every connection: a name can be rebound after this.
 */
export async function checkEndpointHost(endpoint: string, allowLoopback: boolean): Promise<void> {
  const url = new URL(endpoint);
  const host = bareHost(url);
  if (isIP(host) !== 0 || (allowLoopback && isLoopbackHost(url))) return;
  let found: { address: string }[];
  try {
    found = await lookup(host, { all: true });
  } catch {
    throw new FormRefusal("subscription: the endpoint's host name is not known");
  }
  const allowed = (a: string) => isPublicAddress(a) || (allowLoopback && isLoopbackAddress(a));
  if (found.length === 0 || !found.every((a) => allowed(a.address)))
    throw new FormRefusal("subscription: endpoint must be on a public address");
}
