// The DOM tests' content service: a double behind `fetch` that answers each
// request by its action (for the action endpoint) or by its name, and logs
// every request. An unanswered request fails like a lost network.
import { vi } from "vitest";
import { type RequestName, requestName } from "../content-requests.ts";

/** A reply: a JSON value, a raw body text, an error status, a network failure, or one that never comes. */
export type Answer =
  | { json: unknown; headers?: Record<string, string> }
  | { text: string; headers?: Record<string, string> }
  | { status: number }
  | { fail: true }
  | { hang: true }
  | ((fields: URLSearchParams) => Answer);

/** Answers by request name ("content stamp", "kov_events", …) or by the action endpoint's action ("login", …). */
export type Answers = Partial<Record<RequestName | (string & {}), Answer>>;

export interface LoggedRequest {
  url: string;
  /** The request's name; "other" outside the content service. */
  name: RequestName | "other";
  /** The action endpoint's action, if any. */
  action: string | undefined;
  /** The POST body as sent. */
  body: string;
  /** The query's fields, then the body's. */
  fields: URLSearchParams;
}

export interface ServiceDouble {
  log: LoggedRequest[];
  answers: Answers;
  names(): LoggedRequest["name"][];
  /** The fields of every request but the usage-event posts, which go out beside any action. */
  requests(): URLSearchParams[];
  /** The fields of the last request of `action`. */
  last(action: string): URLSearchParams | undefined;
}

function respond(
  answer: Answer | undefined,
  fields: URLSearchParams,
  signal: AbortSignal | null | undefined,
): Promise<Response> {
  const resolved = typeof answer === "function" ? answer(fields) : answer;
  if (!resolved || "fail" in resolved) return Promise.reject(new TypeError("network down"));
  if ("hang" in resolved) {
    return new Promise((_resolve, reject) => {
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  }
  if ("status" in resolved) return Promise.resolve(new Response("error", { status: resolved.status }));
  if ("text" in resolved) {
    return Promise.resolve(new Response(resolved.text, { status: 200, headers: resolved.headers ?? {} }));
  }
  if ("json" in resolved) {
    return Promise.resolve(
      new Response(JSON.stringify(resolved.json), { status: 200, headers: resolved.headers ?? {} }),
    );
  }
  return respond(resolved, fields, signal);
}

/** Puts the double behind `fetch` for the rest of the test (until `vi.unstubAllGlobals()`). */
export function stub_service(answers: Answers): ServiceDouble {
  const log: LoggedRequest[] = [];
  const double: ServiceDouble = {
    log,
    answers,
    names: () => log.map((entry) => entry.name),
    requests: () => log.filter((entry) => entry.name !== "kov_events").map((entry) => entry.fields),
    last: (action) => log.filter((entry) => entry.action === action).at(-1)?.fields,
  };
  vi.stubGlobal(
    "fetch",
    vi.fn((input: string | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const body = typeof init?.body === "string" ? init.body : "";
      const fields = new URLSearchParams(url.search);
      for (const [key, value] of new URLSearchParams(body)) fields.append(key, value);
      const name = requestName(init?.method ?? "GET", url, new URLSearchParams(body)) ?? "other";
      const action = name === "ajax" ? (fields.get("action") ?? undefined) : undefined;
      log.push({ url: url.href, name, action, body, fields });
      const answer = (action !== undefined ? double.answers[action] : undefined) ?? double.answers[name];
      return respond(answer, fields, init?.signal);
    }),
  );
  return double;
}
