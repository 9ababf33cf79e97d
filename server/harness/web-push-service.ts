// A stand-in of a browser push service (RFC 8030) on a loopback port, with
// the browser's side of the encryption: it hands out subscriptions (an
// endpoint, a fresh P-256 key pair and secret each), and for every push it
// receives checks the VAPID signature (RFC 8292) against the server's public
// key and the endpoint's origin, decrypts the aes128gcm payload (RFC 8291)
// with the subscription's private key, and records what it read. It answers
// 201, or what the test says.
import { createDecipheriv, createECDH, createHmac, randomBytes, verify } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { p256PublicKey } from "../services/push-subscription.ts";

export interface ReceivedPush {
  /** Which subscription it was for. */
  subscription: number;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The VAPID claims, checked: audience, subject, expiry. */
  claims: { aud: string; sub: string; exp: number };
  /** The public key the request was signed with. */
  key: string;
  headers: IncomingHttpHeaders;
}

/** How the stand-in answers one push: a status, and headers. */
export type WebPushAnswer = (push: { subscription: number; attempt: number }) => {
  status: number;
  headers?: Record<string, string>;
  /** Never answer (a push service that hangs). */
  hang?: boolean;
};

export interface StandInSubscription {
  id: number;
  /** The PushSubscription JSON a browser would give. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

export interface WebPushServiceStandIn {
  origin: string;
  received: ReceivedPush[];
  /** Requests that failed the checks (bad signature, undecryptable), with the reason. */
  refused: string[];
  /** Requests seen per subscription, answered or not. */
  attempts: Map<number, number>;
  subscribe(): StandInSubscription;
  /** Resolves once `count` pushes were received (checked and decrypted). */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const created: WebPushAnswer = () => ({ status: 201 });

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** RFC 8291: one aes128gcm record for the browser's key pair and secret. */
export function decryptPush(body: Buffer, browserKeys: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browserKeys.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), browserKeys.getPublicKey(), senderKey, Buffer.of(1)]);
  const ikm = hmac(hmac(auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end);
}

/** RFC 8292: the `vapid t=…, k=…` header, its ES256 signature checked with k. */
export function checkVapid(
  header: string | undefined,
  origin: string,
): { claims: ReceivedPush["claims"]; key: string } {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID authorization: ${header}`);
  const [head, claimsText, signature] = match[1].split(".") as [string, string, string];
  const key = p256PublicKey(Buffer.from(match[2], "base64url"));
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${claimsText}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) throw new Error("VAPID signature does not verify");
  if (JSON.parse(Buffer.from(head, "base64url").toString()).alg !== "ES256") throw new Error("not ES256");
  const claims = JSON.parse(Buffer.from(claimsText, "base64url").toString()) as ReceivedPush["claims"];
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud} is not ${origin}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 60 * 60)) throw new Error("expiry not within 24 hours");
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error("no contact");
  return { claims, key: match[2] };
}

export async function startWebPushService(answer: WebPushAnswer = created): Promise<WebPushServiceStandIn> {
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const attempts = new Map<number, number>();
  const browsers = new Map<number, { keys: ReturnType<typeof createECDH>; auth: Buffer }>();
  let waiters: (() => void)[] = [];
  let origin = "";
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const id = Number(/^\/push\/(\d+)$/.exec(request.url ?? "")?.[1]);
      const browser = browsers.get(id);
      const attempt = (attempts.get(id) ?? 0) + 1;
      attempts.set(id, attempt);
      const reply = answer({ subscription: id, attempt });
      if (reply.hang) return;
      if (!browser || request.method !== "POST") {
        response.writeHead(404).end();
        return;
      }
      if (reply.status >= 200 && reply.status < 300) {
        try {
          if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
          const vapid = checkVapid(request.headers.authorization, origin);
          const plain = decryptPush(Buffer.concat(chunks), browser.keys, browser.auth);
          received.push({
            subscription: id,
            payload: JSON.parse(plain.toString("utf8")),
            ttl: Number(request.headers.ttl),
            urgency: request.headers.urgency as string | undefined,
            topic: request.headers.topic as string | undefined,
            ...vapid,
            headers: request.headers,
          });
        } catch (error) {
          refused.push((error as Error).message);
          response.writeHead(400).end();
          return;
        }
        for (const wake of waiters) wake();
      }
      response.writeHead(reply.status, reply.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let next = 0;
  return {
    origin,
    received,
    refused,
    attempts,
    subscribe() {
      next += 1;
      const keys = createECDH("prime256v1");
      keys.generateKeys();
      const auth = randomBytes(16);
      browsers.set(next, { keys, auth });
      return {
        id: next,
        json: {
          endpoint: `${origin}/push/${next}`,
          expirationTime: null,
          keys: { p256dh: keys.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
        },
      };
    },
    waitFor(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${received.length} of ${count} pushes within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const check = () => {
          if (received.length < count) return;
          clearTimeout(timer);
          waiters = waiters.filter((w) => w !== check);
          resolve(received);
        };
        waiters.push(check);
        check();
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
