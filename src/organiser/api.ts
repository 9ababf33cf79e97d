// The console's one way to the server: same-origin requests that carry the
// session cookie (which the page cannot read) and, on every change, the
// session's CSRF token (which only this page learns). A refusal becomes an
// ApiRefusal with the server's own words; a 401 also tells the console that
// the session is over.
export const API = new URL("/_api/", location.href).href;
export const ORGANISER_API = `${API}organiser`;

let csrf = "";
let on_signed_out: () => void = () => {};

export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** Field-by-field reasons, when the server gave them. */
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function set_csrf(token: string): void {
  csrf = token;
}

export function when_signed_out(handler: () => void): void {
  on_signed_out = handler;
}

/** Reads a reply's JSON, or undefined when it has none. */
async function json_of(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

export interface Send {
  method?: "GET" | "POST";
  /** A record (sent as JSON) or raw bytes (sent as they are, e.g. an uploaded file). */
  body?: unknown;
  type?: string;
  /** Keeps a 401 from signing the console out (the sign-in steps themselves). */
  quiet?: boolean;
}

export async function call<T = Record<string, unknown>>(url: string, send: Send = {}): Promise<T> {
  const method = send.method ?? (send.body === undefined ? "GET" : "POST");
  const headers: Record<string, string> = { accept: "application/json" };
  if (method !== "GET") headers["x-kov-csrf"] = csrf;
  let body: BodyInit | undefined;
  if (send.body instanceof Blob || send.body instanceof ArrayBuffer) {
    body = send.body;
    headers["content-type"] = send.type ?? "application/octet-stream";
  } else if (send.body !== undefined) {
    body = JSON.stringify(send.body);
    headers["content-type"] = "application/json";
  }
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, credentials: "same-origin" });
  } catch {
    throw new ApiRefusal("The server could not be reached: check the connection and try again.", 0);
  }
  const reply = await json_of(response);
  if (response.ok) return reply as T;
  const { error, fields } = (reply ?? {}) as { error?: unknown; fields?: unknown };
  const message = typeof error === "string" ? error : `The server answered ${response.status}.`;
  if (response.status === 401 && !send.quiet) on_signed_out();
  throw new ApiRefusal(message, response.status, (fields ?? {}) as Record<string, string>);
}

/** A back-office path (`/people`) as its address. */
export function office(path: string): string {
  return `${ORGANISER_API}${path}`;
}

/** The session's CSRF token, for a request the console makes without `call`. */
export function csrf_token(): string {
  return csrf;
}
