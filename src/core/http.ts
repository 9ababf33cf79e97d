// The one client for the content service. Every request has a timeout, and
// every failure (no network, an error status, a reply that is not JSON) is
// reported as `undefined`, so callers leave their state as it was.
import { REQUEST_TIMEOUT_MS } from "./config.ts";
import { encode_form, type FormRecord } from "./form.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Outcome of a request: the parsed JSON reply, or `undefined` when there is no usable reply. */
export type Reply = Json | undefined;

async function send(url: string, init: RequestInit): Promise<Reply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: "omit" });
    if (!response.ok) return undefined;
    const body = await response.text();
    return JSON.parse(body) as Json;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** GET with query fields appended in the usual form-encoded way. `query` may also be a bare text such as "sync". */
export function get_json(base: string, query?: FormRecord | string): Promise<Reply> {
  let url = base;
  if (typeof query === "string") url = `${base}?${query}`;
  else if (query && Object.keys(query).length > 0) url = `${base}?${encode_form(query)}`;
  return send(url, { method: "GET", headers: { Accept: "application/json" } });
}

/** POST a form-encoded body (UTF-8, bracket notation) and read the reply as JSON. */
export function post_form(url: string, fields: FormRecord): Promise<Reply> {
  return send(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", Accept: "application/json" },
    body: encode_form(fields),
  });
}

/** True for a JSON object (not a list, not null). */
export function is_object(value: unknown): value is Record<string, Json> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
