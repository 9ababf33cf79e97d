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

async function send(url: string, init: RequestInit, header?: string): Promise<ReplyWithHeader> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: "omit" });
    if (!response.ok) return { reply: undefined, header: null };
    const body = await response.text();
    return { reply: JSON.parse(body) as Json, header: header === undefined ? null : response.headers.get(header) };
  } catch {
    return { reply: undefined, header: null };
  } finally {
    clearTimeout(timer);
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

/** POST a form-encoded body (UTF-8, bracket notation) and read the reply as JSON. */
export async function post_form(url: string, fields: FormRecord): Promise<Reply> {
  const { reply } = await send(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", Accept: "application/json" },
    body: encode_form(fields),
  });
  return reply;
}

/** True for a JSON object (not a list, not null). */
export function is_object(value: unknown): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
