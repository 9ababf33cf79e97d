// Shared by the core's DOM tests: the shell document's body straight from
// src/index.html, and a content-service double behind `fetch` that answers
// by request address and logs every request.
import { vi } from "vitest";
import page from "../index.html?raw";
import { API, API_AJAX } from "./config.ts";

const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";

/** A fresh shell, as the document loads it (veil included). */
export function fresh_shell(): void {
  document.body.innerHTML = body;
  document.body.className = "";
}

/** Request names of the content service, as the double logs them. */
export type RequestName =
  | "taxonomies stamp"
  | "taxonomies"
  | "items stamp"
  | "items"
  | "content stamp"
  | "content"
  | "app_version"
  | "kov_events"
  | "other";

export function request_name(url: string, body: string): RequestName {
  const query = new URL(url).searchParams;
  const action = query.get("action") ?? new URLSearchParams(body).get("action");
  const sync = query.get("_sync") === "true";
  if (url.startsWith(API_AJAX)) {
    if (action === "get_taxonomies") return sync ? "taxonomies stamp" : "taxonomies";
    if (action === "boa") return sync ? "items stamp" : "items";
    if (action === "kov_events") return "kov_events";
    return "other";
  }
  if (url === `${API}?sync`) return "content stamp";
  if (url === API) return "content";
  if (url === `${API}?app_version`) return "app_version";
  return "other";
}

/** A reply: a JSON value, a raw body text, an error status, a network failure, or one that never comes. */
export type Answer =
  | { json: unknown }
  | { text: string }
  | { status: number }
  | { fail: true }
  | { hang: true }
  | ((body: string) => Answer);

export interface ServiceDouble {
  log: { name: RequestName; body: string }[];
  names(): RequestName[];
  answers: Partial<Record<RequestName, Answer>>;
}

function respond(answer: Answer | undefined, body: string, signal: AbortSignal | null | undefined): Promise<Response> {
  const resolved = typeof answer === "function" ? answer(body) : answer;
  if (!resolved || "fail" in resolved) return Promise.reject(new TypeError("network down"));
  if ("hang" in resolved) {
    return new Promise((_resolve, reject) => {
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  }
  if ("status" in resolved) return Promise.resolve(new Response("error", { status: resolved.status }));
  if ("text" in resolved) return Promise.resolve(new Response(resolved.text, { status: 200 }));
  if ("json" in resolved) return Promise.resolve(new Response(JSON.stringify(resolved.json), { status: 200 }));
  return respond(resolved(body), body, signal);
}

/** Puts the double behind `fetch`; an unanswered request fails like a lost network. */
export function stub_service(answers: Partial<Record<RequestName, Answer>>): ServiceDouble {
  const log: ServiceDouble["log"] = [];
  const double: ServiceDouble = { log, names: () => log.map((entry) => entry.name), answers };
  vi.stubGlobal(
    "fetch",
    vi.fn((input: string | URL, init?: RequestInit) => {
      const url = String(input);
      const text = typeof init?.body === "string" ? init.body : "";
      const name = request_name(url, text);
      log.push({ name, body: text });
      return respond(double.answers[name], text, init?.signal);
    }),
  );
  return double;
}

/** Lets every pending reply and store operation settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
