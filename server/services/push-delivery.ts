// Sends Web Push requests (RFC 8030): each payload encrypted for its
// subscription (RFC 8291, aes128gcm), each request signed with the server's
// VAPID key (RFC 8292). Many at once, within a bound: a message for thousands
// of subscriptions goes out in parallel over kept-alive connections, and the
// encryption of the next requests is spread over turns of the event thread,
// a few milliseconds each, so that the live relay, which runs on the same
// thread, is never held up for long. A push service that answers 429 or 5xx, or none within the
// timeout, is asked again later, backing off, for as long as the message's
// time to live lasts; one that answers 404 or 410 no longer knows the
// subscription, which is then dropped.
import http from "node:http";
import https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { encrypt, getVapidHeaders } from "web-push";
import { filteredLookup, isLoopbackAddress, isPublicAddress } from "../lib/public-address.ts";
import type { PushTarget } from "./push-subscription.ts";
import type { VapidKeys } from "./vapid-keys.ts";

export interface PushMessage {
  /** The text every subscription receives, encrypted for it. */
  payload: string;
  /** How long the push service keeps it for an unreachable device, and how long it is retried. */
  ttlSeconds: number;
  urgency: "very-low" | "low" | "normal" | "high";
  /** A newer message of the same topic replaces one still waiting at the push service. */
  topic?: string;
}

export interface DeliveryReport {
  sent: number;
  /** Subscriptions the push service no longer knows (404, 410): dropped. */
  gone: number;
  /** Refused for good, or not delivered within the time to live. */
  failed: number;
}

export interface DeliveryOptions {
  keys: VapidKeys;
  /** The VAPID contact, `mailto:` or `https:`. */
  subject: string;
  /** Plain http and loopback addresses are let through (stand-ins on this machine). */
  allowLoopback: boolean;
  /** Requests under way at once, over all messages. */
  concurrency?: number;
  /** How long one request may take before it counts as failed and is tried again. */
  timeoutMs?: number;
  /** The first wait before a retry; each further one doubles. */
  retryBaseMs?: number;
  /** Hears of each subscription the push service no longer knows. */
  onGone?: (endpoint: string) => void;
  /** Hears of each request refused for good or given up on. */
  onFailed?: (endpoint: string, reason: string) => void;
}

export const DEFAULT_CONCURRENCY = 256;
export const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_RETRY_BASE_MS = 1000;
/** The time one turn of the event thread spends starting requests (encrypting them above all), so that the relay and every other request get their turns in between. */
const TURN_BUDGET_MS = 3;
/** Signatures are made once per push service and kept this long (each is valid for 12 hours). */
const SIGNATURE_KEPT_MS = 60 * 60 * 1000;
const SIGNATURE_VALID_S = 12 * 60 * 60;
/** A Retry-After longer than this is not waited for. */
const LONGEST_WAIT_MS = 10 * 60 * 1000;

interface Job {
  target: PushTarget;
  message: PushMessage;
  firstAt: number;
  attempt: number;
  done: (outcome: "sent" | "gone" | "failed") => void;
}

type Outcome =
  | { kind: "answer"; status: number; retryAfterMs: number | undefined }
  | { kind: "error"; reason: string; retry: boolean };

function retryAfterMs(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text === "") return undefined;
  const seconds = Number(text);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

export class PushDelivery {
  private readonly queue: Job[] = [];
  private head = 0;
  private active = 0;
  private pumpQueued = false;
  private closed = false;
  private readonly waits = new Set<NodeJS.Timeout>();
  private readonly signatures = new Map<string, { header: string; until: number }>();
  private readonly allowed: (address: string) => boolean;
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent: http.Agent;
  private readonly concurrency: number;
  private readonly timeoutMs: number;
  private readonly retryBaseMs: number;

  constructor(private readonly options: DeliveryOptions) {
    this.concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.retryBaseMs = options.retryBaseMs ?? DEFAULT_RETRY_BASE_MS;
    this.allowed = options.allowLoopback
      ? (address) => isPublicAddress(address) || isLoopbackAddress(address)
      : isPublicAddress;
    const lookup: LookupFunction = filteredLookup(this.allowed);
    const agentOptions = { keepAlive: true, maxSockets: this.concurrency, lookup };
    this.httpsAgent = new https.Agent(agentOptions);
    this.httpAgent = new http.Agent(agentOptions);
  }

  /** Sends `message` to every target; resolves once each is delivered, dropped or given up on. */
  send(targets: readonly PushTarget[], message: PushMessage): Promise<DeliveryReport> {
    const report: DeliveryReport = { sent: 0, gone: 0, failed: 0 };
    if (targets.length === 0 || this.closed) return Promise.resolve(report);
    return new Promise((resolve) => {
      let left = targets.length;
      const done = (outcome: "sent" | "gone" | "failed") => {
        report[outcome] += 1;
        left -= 1;
        if (left === 0) resolve(report);
      };
      const firstAt = Date.now();
      for (const target of targets) this.queue.push({ target, message, firstAt, attempt: 0, done });
      this.pump();
    });
  }

  /** Stops: nothing waiting is tried again, connections close. */
  close(): void {
    this.closed = true;
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
    for (let i = this.head; i < this.queue.length; i++) this.queue[i]?.done("failed");
    this.queue.length = 0;
    this.head = 0;
    this.httpsAgent.destroy();
    this.httpAgent.destroy();
  }

  /** Starts waiting requests in a later turn of the event thread, once per turn. */
  private pump(): void {
    if (this.pumpQueued || this.closed) return;
    this.pumpQueued = true;
    setImmediate(() => {
      this.pumpQueued = false;
      this.startSome();
    });
  }

  private startSome(): void {
    const started = performance.now();
    while (
      this.active < this.concurrency &&
      this.head < this.queue.length &&
      performance.now() - started < TURN_BUDGET_MS
    ) {
      const job = this.queue[this.head] as Job;
      this.queue[this.head] = undefined as unknown as Job;
      this.head += 1;
      this.active += 1;
      this.attempt(job);
    }
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    }
    if (this.active < this.concurrency && this.head < this.queue.length) this.pump();
  }

  private attempt(job: Job): void {
    job.attempt += 1;
    let request: Promise<Outcome>;
    try {
      request = this.post(job);
    } catch (error) {
      request = Promise.resolve({ kind: "error", reason: (error as Error).message, retry: false });
    }
    void request.then((outcome) => {
      this.active -= 1;
      this.settle(job, outcome);
      this.pump();
    });
  }

  private settle(job: Job, outcome: Outcome): void {
    const endpoint = job.target.endpoint;
    if (outcome.kind === "answer" && outcome.status >= 200 && outcome.status < 300) {
      job.done("sent");
      return;
    }
    if (outcome.kind === "answer" && (outcome.status === 404 || outcome.status === 410)) {
      this.options.onGone?.(endpoint);
      job.done("gone");
      return;
    }
    const retry = outcome.kind === "error" ? outcome.retry : outcome.status === 429 || outcome.status >= 500;
    const reason = outcome.kind === "error" ? outcome.reason : `answered ${outcome.status}`;
    const backOff = this.retryBaseMs * 2 ** (job.attempt - 1) * (0.75 + Math.random() / 2);
    const wait = Math.min(LONGEST_WAIT_MS, outcome.kind === "answer" ? (outcome.retryAfterMs ?? backOff) : backOff);
    const left = job.message.ttlSeconds * 1000 - (Date.now() - job.firstAt);
    if (!retry || this.closed || wait >= left) {
      this.options.onFailed?.(endpoint, retry ? `${reason}; not delivered within its time to live` : reason);
      job.done("failed");
      return;
    }
    const timer = setTimeout(() => {
      this.waits.delete(timer);
      this.queue.push(job);
      this.pump();
    }, wait);
    this.waits.add(timer);
  }

  /** The VAPID Authorization header for a push service, signed once an hour. */
  private signature(audience: string): string {
    const now = Date.now();
    const kept = this.signatures.get(audience);
    if (kept && kept.until > now) return kept.header;
    const { keys, subject } = this.options;
    const expiration = Math.floor(now / 1000) + SIGNATURE_VALID_S;
    const header = getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expiration,
    ).Authorization;
    this.signatures.set(audience, { header, until: now + SIGNATURE_KEPT_MS });
    return header;
  }

  private post(job: Job): Promise<Outcome> {
    const url = new URL(job.target.endpoint);
    const host = bareHost(url);
    // A literal address is connected to without a lookup: checked here.
    if (isIP(host) !== 0 && !this.allowed(host))
      return Promise.resolve({ kind: "error", reason: "not a public address", retry: false });
    if (url.protocol === "http:" && !this.options.allowLoopback)
      return Promise.resolve({ kind: "error", reason: "not an https address", retry: false });
    const { message } = job;
    const body = encrypt(job.target.p256dh, job.target.auth, message.payload, "aes128gcm").cipherText;
    const ttl = Math.max(0, Math.floor(message.ttlSeconds - (Date.now() - job.firstAt) / 1000));
    const headers: Record<string, string | number> = {
      TTL: ttl,
      Urgency: message.urgency,
      "Content-Type": "application/octet-stream",
      "Content-Encoding": "aes128gcm",
      "Content-Length": body.length,
      Authorization: this.signature(url.origin),
    };
    if (message.topic) headers.Topic = message.topic;
    const secure = url.protocol === "https:";
    return new Promise<Outcome>((resolve) => {
      const request = (secure ? https : http).request(
        url,
        { method: "POST", headers, agent: secure ? this.httpsAgent : this.httpAgent, timeout: this.timeoutMs },
        (response) => {
          // The body says nothing the status does not; read and dropped, so the connection is kept.
          response.resume();
          resolve({
            kind: "answer",
            status: response.statusCode ?? 0,
            retryAfterMs: retryAfterMs(response.headers["retry-after"]),
          });
        },
      );
      request.on("timeout", () => request.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      request.on("error", (error: Error & { code?: string }) =>
        resolve({ kind: "error", reason: error.message, retry: error.code !== "EPRIVATEADDRESS" }),
      );
      request.end(body);
    });
  }
}
