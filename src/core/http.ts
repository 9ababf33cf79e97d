// The one client for the content service. Every request has a timeout, and
// every failure (no network, an error status, a reply that is not JSON) is
// reported as `undefined`, so callers leave their state as it was.
import { REQUEST_TIMEOUT_MS } from "./config.ts";
import { encode_form, type FormRecord } from "./form.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Outcome of a request: the parsed JSON reply, or `undefined` when there is no usable reply. */
export type Reply = Json | undefined;

/** A reply with one of its headers (null when absent, or when there is no usable reply). */
export interface ReplyWithHeader {
  reply: Reply;
  header: string | null;
}

/**
 * Why a request gave no usable reply: the device is offline, the connection
 * failed or dropped, no answer came in time, the server answered with an
 * error status, or its reply is not JSON.
 */
export type Failure = "offline" | "network" | "timeout" | "status" | "unreadable";

/** A reply with one of its headers, or why there is none. */
interface Outcome extends ReplyWithHeader {
  failure?: Failure;
}

function offline(): boolean {
  return globalThis.navigator?.onLine === false;
}

async function send(
  url: string,
  init: RequestInit,
  header?: string,
  timeout_ms = REQUEST_TIMEOUT_MS,
): Promise<Outcome> {
  const controller = new AbortController();
  let timed_out = false;
  const timer = setTimeout(() => {
    timed_out = true;
    controller.abort();
  }, timeout_ms);
  const failed = (failure: Failure): Outcome => ({ reply: undefined, header: null, failure });
  let body: string;
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: controller.signal, credentials: "omit" });
    if (!response.ok) return failed("status");
    body = await response.text();
  } catch {
    if (timed_out) return failed("timeout");
    return failed(offline() ? "offline" : "network");
  } finally {
    clearTimeout(timer);
  }
  try {
    return { reply: JSON.parse(body) as Json, header: header === undefined ? null : response.headers.get(header) };
  } catch {
    return failed("unreadable");
  }
}

function query_url(base: string, query?: FormRecord | string): string {
  if (typeof query === "string") return `${base}?${query}`;
  if (query && Object.keys(query).length > 0) return `${base}?${encode_form(query)}`;
  return base;
}

const GET_JSON: RequestInit = { method: "GET", headers: { Accept: "application/json" } };

/** GET with query fields appended in the usual form-encoded way. `query` may also be a bare text such as "sync". */
export async function get_json(base: string, query?: FormRecord | string): Promise<Reply> {
  return (await send(query_url(base, query), GET_JSON)).reply;
}

/** `get_json`, also reading the reply's header `header`. */
export function get_json_with_header(
  base: string,
  query: FormRecord | string,
  header: string,
): Promise<ReplyWithHeader> {
  return send(query_url(base, query), GET_JSON, header);
}

function form_post(fields: FormRecord): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", Accept: "application/json" },
    body: encode_form(fields),
  };
}

/** POST a form-encoded body (UTF-8, bracket notation) and read the reply as JSON. */
export async function post_form(url: string, fields: FormRecord): Promise<Reply> {
  return (await send(url, form_post(fields))).reply;
}

/** `post_form` that also says why no usable reply came, for a screen that tells the user. */
export async function post_form_telling(
  url: string,
  fields: FormRecord,
  timeout_ms = REQUEST_TIMEOUT_MS,
): Promise<{ reply: Reply; failure?: Failure }> {
  const { reply, failure } = await send(url, form_post(fields), undefined, timeout_ms);
  return failure === undefined ? { reply } : { reply, failure };
}

/** What a form says when its request got no usable reply. */
export function failure_text(failure: Failure): string {
  switch (failure) {
    case "offline":
      return "You are offline: this needs the network. Please try again once you are connected.";
    case "network":
      return "The server could not be reached. Check the connection and try again.";
    case "timeout":
      return "The server did not answer in time. Please try again.";
    default:
      return "The server could not answer. Please try again later.";
  }
}
