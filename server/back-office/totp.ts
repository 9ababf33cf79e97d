// One-time codes from an authenticator app (TOTP, RFC 6238: HMAC-SHA1, 30 s
// steps, 6 digits), the second factor for an organiser without a passkey.
// The shared secret is kept sealed (AES-256-GCM under a key derived from
// KOV_ORGANISER_KEY), never in the clear; without that key the server offers
// passkeys only. A code is taken once: a step already used is refused.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

const STEP_MS = 30_000;
const DIGITS = 6;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** The bytes of a base32 text (as authenticator apps are given their keys); other characters are skipped. */
export function fromBase32(text: string): Buffer {
  const bits = [...text.toUpperCase()]
    .map((c) => ALPHABET.indexOf(c))
    .filter((n) => n >= 0)
    .map((n) => n.toString(2).padStart(5, "0"))
    .join("");
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => Number.parseInt(b, 2)));
}

/** The code of one step. */
export function codeAt(secret: Buffer, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac("sha1", secret).update(counter).digest();
  const offset = (mac[mac.length - 1] as number) & 15;
  const number = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(number % 10 ** DIGITS).padStart(DIGITS, "0");
}

export function stepAt(ms: number): number {
  return Math.floor(ms / STEP_MS);
}

/** The step whose code `code` is, within one step of now (clocks drift), later than `after`; undefined if none. */
export function matchingStep(secret: Buffer, code: unknown, now: number, after: number): number | undefined {
  if (typeof code !== "string" || !/^\d{6}$/.test(code.trim())) return undefined;
  const given = Buffer.from(code.trim());
  const current = stepAt(now);
  for (const step of [current - 1, current, current + 1]) {
    if (step <= after) continue;
    if (timingSafeEqual(Buffer.from(codeAt(secret, step)), given)) return step;
  }
  return undefined;
}

export function newSecret(): Buffer {
  return randomBytes(20);
}

/** The address an authenticator app reads (as a QR code or typed): its label names the console and the person. */
export function otpauthUri(secret: Buffer, name: string, issuer: string): string {
  const label = encodeURIComponent(`${issuer}:${name}`);
  return `otpauth://totp/${label}?secret=${base32(secret)}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=${DIGITS}&period=${STEP_MS / 1000}`;
}

/** Seals and opens TOTP secrets under the server's organiser key. */
export class SecretBox {
  private readonly key: Buffer;

  constructor(keyText: string) {
    this.key = Buffer.from(hkdfSync("sha256", keyText, "kov-organiser-totp", "totp secrets", 32));
  }

  seal(secret: Buffer): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const sealed = Buffer.concat([cipher.update(secret), cipher.final()]);
    return [iv, cipher.getAuthTag(), sealed].map((b) => b.toString("base64url")).join(".");
  }

  /** The secret, or undefined when the text was not sealed under this key. */
  open(text: string): Buffer | undefined {
    const [iv, tag, sealed] = text.split(".").map((part) => Buffer.from(part, "base64url"));
    if (!iv || !tag || !sealed) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed), decipher.final()]);
    } catch {
      return undefined;
    }
  }
}
