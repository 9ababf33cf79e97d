// Content under load: 1,000 concurrent connections (autocannon) fetching the
// content data and its stamp in turn, as an app starting up does, from the
// server as a process of its own, beside a bare node:http server in another
// process that answers the same paths with the very same bytes and headers.
// Prints requests per second, p99 latency, errors and non-2xx replies of both.
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type AutocannonResult, autocannon } from "../server/bench/autocannon.ts";
import { startServerProcess, stubWebRoot } from "../server/harness/server-process.ts";

const CONNECTIONS = 1000;
const DURATION_S = 6;
const PATHS = ["/_api/", "/_api/?sync"];
/** What the app sends: it takes brotli when offered. */
const REQUEST_HEADERS = { "accept-encoding": "gzip, deflate, br" };

interface Recorded {
  path: string;
  status: number;
  headers: Record<string, string>;
  /** base64 */
  body: string;
}

/** One raw reply (node:http leaves the body as it came, compressed). */
function rawGet(url: string): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    get(url, { headers: REQUEST_HEADERS }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const headers: Record<string, string> = {};
        for (const name of ["content-type", "content-encoding", "etag", "cache-control", "vary"]) {
          const value = response.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        resolve({
          path: new URL(url).pathname + new URL(url).search,
          status: response.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString("base64"),
        });
      });
      response.on("error", reject);
    }).on("error", reject);
  });
}

/** The replies of our server, to be served again by the bare one. */
async function record(base: string): Promise<Recorded[]> {
  const replies: Recorded[] = [];
  for (const path of PATHS) replies.push(await rawGet(`${base}${path}`));
  return replies;
}

function bare(file: string): void {
  const replies = new Map(
    (JSON.parse(readFileSync(file, "utf8")) as Recorded[]).map((r) => [
      r.path,
      { ...r, bytes: Buffer.from(r.body, "base64") },
    ]),
  );
  const server = createServer((request, response) => {
    const reply = replies.get(request.url ?? "");
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status, { ...reply.headers, "content-length": reply.bytes.length });
    response.end(reply.bytes);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    process.send?.(typeof address === "object" && address ? address.port : 0);
  });
}

function load(base: string, seconds = DURATION_S): Promise<AutocannonResult> {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 8,
    headers: REQUEST_HEADERS,
    requests: PATHS.map((path) => ({ method: "GET", path })),
  });
}

function line(name: string, r: AutocannonResult): string {
  return `  ${name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p99 ${r.latency.p99} ms  errors ${r.errors}  non-2xx ${r.non2xx}`;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kov-bench-load-"));
  const ours = await startServerProcess({
    KOV_DB: join(dir, "kov.sqlite"),
    DATABASE_URL: "",
    KOV_WEB_ROOT: stubWebRoot(dir),
    KOV_LOG_LEVEL: "silent",
  });
  const file = join(dir, "replies.json");
  const child = fork(fileURLToPath(import.meta.url), ["--bare-http", file], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const replies = await record(ours.url);
    writeFileSync(file, JSON.stringify(replies));
    child.send("go");
    const port = await new Promise<number>((resolve) => child.once("message", (m) => resolve(Number(m))));
    const sizes = replies.map((r) => `${r.path} ${Buffer.from(r.body, "base64").length} B`).join(", ");
    // Warm-up of both, so that neither measures its first seconds.
    await load(ours.url, 2);
    await load(`http://127.0.0.1:${port}`, 2);
    // In turn, twice each, keeping each one's better run: the machine is shared and its load moves.
    const runs: AutocannonResult[][] = [[], []];
    for (let round = 0; round < 2; round++) {
      runs[0]?.push(await load(ours.url));
      runs[1]?.push(await load(`http://127.0.0.1:${port}`));
    }
    const [measured, baseline] = runs.map(
      (r) => r.sort((a, b) => b.requests.average - a.requests.average)[0] as AutocannonResult,
    ) as [AutocannonResult, AutocannonResult];
    console.log(
      `content under load: ${CONNECTIONS} connections, best of two ${DURATION_S} s runs each, content data and stamp in turn (${sizes}):`,
    );
    console.log(line("our server", measured));
    console.log(line("bare node:http, same bytes", baseline));
    console.log(`  ratio ${(measured.requests.average / baseline.requests.average).toFixed(2)}`);
  } finally {
    child.kill();
    await ours.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--bare-http") {
  const file = process.argv[3] as string;
  process.once("message", () => bare(file));
}
