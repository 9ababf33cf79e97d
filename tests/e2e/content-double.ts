// A small stand-in for the content service, for the core's end-to-end tests:
// one node http server on 127.0.0.1 (a free port) that serves the web build
// (dist/web) at "/" and answers the content service's requests under
// "/_api/", with replies, delays and failures the test controls, and a log of
// every request it received.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { basename, dirname, extname, join, normalize, resolve } from "node:path";
import { cacheControlFor } from "../../server/plugins/external/static.ts";
import { type RequestName, requestName } from "../content-requests.ts";

/**
 * What the double does with one request: a JSON reply, a raw text (status
 * 200), an error status, a dropped connection (a network failure for the
 * page), no reply at all until the test releases it, or any of these after
 * `delay` ms.
 */
export type Answer =
  | { json: unknown; delay?: number }
  | { text: string; delay?: number }
  | { status: number; delay?: number }
  | { drop: true; delay?: number }
  | { hold: Promise<unknown>; after: Answer };

export interface LoggedRequest {
  name: RequestName;
  method: string;
  url: string;
  /** The decoded form fields of a POST body. */
  fields: URLSearchParams;
  at: number;
}

export interface ContentDouble {
  url: string;
  /** The answer for each request; a request without one gets a 404. */
  answers: Partial<Record<RequestName, Answer>>;
  /** When set, every request under "/_api/" is dropped, as with no network. */
  offline: boolean;
  log: LoggedRequest[];
  names(): RequestName[];
  /** Log entries of one request kind. */
  of(name: RequestName): LoggedRequest[];
  /** A gate that holds replies until `open()` is called. */
  gate(): { promise: Promise<unknown>; open(): void };
  close(): Promise<void>;
}

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    request.on("error", () => done(""));
  });
}

async function answer(response: ServerResponse, reply: Answer): Promise<void> {
  if ("hold" in reply) {
    await reply.hold;
    return answer(response, reply.after);
  }
  if (reply.delay) await new Promise((wait) => setTimeout(wait, reply.delay));
  if ("drop" in reply) {
    response.socket?.destroy();
    return;
  }
  if ("status" in reply) {
    response.writeHead(reply.status, { "Content-Type": "text/plain" }).end("error");
    return;
  }
  const body = "json" in reply ? JSON.stringify(reply.json) : reply.text;
  response
    .writeHead(200, { "Content-Type": "json" in reply ? "application/json" : "text/html", "Cache-Control": "no-store" })
    .end(body);
}

async function serveFile(root: string, url: URL, response: ServerResponse): Promise<void> {
  let relative: string;
  try {
    relative = normalize(decodeURIComponent(url.pathname));
  } catch {
    response.writeHead(400).end();
    return;
  }
  const path = join(root, relative.endsWith("/") ? `${relative}index.html` : relative);
  if (!path.startsWith(root)) {
    response.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(path);
    // The same caching as the project's server: hashed assets are immutable, the document revalidates.
    response
      .writeHead(200, {
        "Content-Type": CONTENT_TYPES[extname(path)] ?? "application/octet-stream",
        "Cache-Control": cacheControlFor(path),
      })
      .end(body);
  } catch {
    response.writeHead(404).end("not found");
  }
}

export interface ContentDoubleOptions {
  root?: string;
  answers?: Partial<Record<RequestName, Answer>>;
  /** Files served at given paths instead of the build's (the stand-in shell's library). */
  files?: Record<string, string>;
}

export async function startContentDouble(options: ContentDoubleOptions = {}): Promise<ContentDouble> {
  // The e2e global setup builds the web bundle into a folder of its own and names it in KOV_WEB_ROOT.
  const root = resolve(options.root ?? process.env.KOV_WEB_ROOT ?? new URL("../../dist/web", import.meta.url).pathname);
  const started = Date.now();
  const double: ContentDouble = {
    url: "",
    answers: options.answers ?? {},
    offline: false,
    log: [],
    names: () => double.log.map((entry) => entry.name),
    of: (name) => double.log.filter((entry) => entry.name === name),
    gate() {
      let open: () => void = () => {};
      const promise = new Promise((release) => {
        open = () => release(undefined);
      });
      return { promise, open };
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const own = options.files?.[url.pathname];
    if (own !== undefined) {
      await serveFile(dirname(own), new URL(`/${basename(own)}`, url), response);
      return;
    }
    if (!url.pathname.startsWith("/_api/")) {
      await serveFile(root, url, response);
      return;
    }
    const body = request.method === "POST" ? await readBody(request) : "";
    const fields = new URLSearchParams(body);
    const name = requestName(request.method ?? "GET", url, fields);
    if (name)
      double.log.push({ name, method: request.method ?? "GET", url: url.href, fields, at: Date.now() - started });
    if (double.offline) {
      request.socket.destroy();
      return;
    }
    const reply = name ? double.answers[name] : undefined;
    if (!reply) {
      response.writeHead(404).end("not found");
      return;
    }
    await answer(response, reply);
  });

  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", () => listening()));
  double.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return double;
}

/** A content set of the shapes the app expects, for a session with `events` events. */
export function sampleContent(events = 3): {
  kov_data: Record<string, unknown>;
  kov_cache: Record<string, unknown>;
  kov_boa: Record<string, unknown>;
} {
  const eventRecords: Record<string, unknown> = {};
  for (let i = 1; i <= events; i++) {
    eventRecords[String(i)] = {
      id: i,
      session: 52,
      type: i % 2 ? "Plenary session" : "Side event",
      title: `Event ${i}`,
      content: `<p>About event ${i}</p>`,
      start: "2024-03-14 09:30:00",
      end: "2024-03-14 13:00:00",
      post_date: "2024-01-01 10:00:00",
    };
  }
  return {
    kov_data: {
      kov_session: 52,
      sessions: { "52": { title: "Sixty-seventh session", start: "2024-03-14", end: "2024-03-22" } },
      events: eventRecords,
      resolutions: {
        "7": {
          title: "Resolution 67/1. On cooperation.",
          content: "<p>Text</p>",
          date: "2024-03-22",
          type: "Resolution",
        },
      },
    },
    kov_cache: {
      "3": {
        id: 3,
        title: "Agreed statement",
        content: '<p data-themes="Health">Passage</p>',
        year: 2019,
        type: ["Declaration"],
        org: ["KOV"],
        theme: ["Health"],
      },
    },
    kov_boa: {
      type: [{ id: 1, name: "Declaration" }],
      org: [{ id: 2, name: "KOV" }],
      theme: [{ id: 3, name: "Health" }],
      years: [2001, 2019, 2024],
    },
  };
}

/** Answers for every sync request, from one content set and its stamps. */
export function syncAnswers(
  sets = sampleContent(),
  stamps: { boa?: unknown; cache?: unknown; data?: unknown } = {},
): Partial<Record<RequestName, Answer>> {
  return {
    "taxonomies stamp": { json: stamps.boa ?? "boa-1" },
    taxonomies: { json: sets.kov_boa },
    "items stamp": { json: stamps.cache ?? "cache-1" },
    items: { json: sets.kov_cache },
    "content stamp": { json: stamps.data ?? "data-1" },
    content: { json: sets.kov_data },
    notifications: { json: { notifications: [], live_now: {} } },
    kov_events: { json: false },
  };
}

/** What the page's two stores hold: the small store decoded, and the keys of the large store "KOVapp". */
export interface StoreContents {
  small: Record<string, unknown>;
  large: Record<string, unknown>;
}

/** Runs in the page: decodes every small-store value and reads every large-store entry. */
export const READ_STORES = `(async () => {
  const small = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    const text = localStorage.getItem(key) ?? "";
    try {
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      small[key] = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      small[key] = { undecodable: text };
    }
  }
  const large = await new Promise((done) => {
    const open = indexedDB.open("KOVapp");
    open.onupgradeneeded = () => open.result.createObjectStore("keyval");
    open.onerror = () => done({});
    open.onsuccess = () => {
      const db = open.result;
      const out = {};
      const objects = db.transaction("keyval", "readonly").objectStore("keyval");
      const cursor = objects.openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) { db.close(); done(out); return; }
        out[c.key] = c.value;
        c.continue();
      };
      cursor.onerror = () => done(out);
    };
  });
  return { small, large };
})()`;
