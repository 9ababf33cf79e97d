// GET of the content data (demo set) beside the very same bytes served as a
// static file by the same Fastify process, in the same run.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { autocannon } from "../server/bench/autocannon.ts";
import { startBenchServer } from "../server/bench/bench-server.ts";
import { generateDemoContent } from "../server/demo/generate.ts";

const DURATION_S = 5;
const CONNECTIONS = 50;

export async function run(): Promise<void> {
  // Serialised once: this one string becomes the static file and also gives the size printed
  // below.
  const body = JSON.stringify(generateDemoContent(Date.now()).kov_data);
  // The callback puts the file in the web folder of the directory it is handed; the second
  // measurement fetches it from there as /kov_data.json.
  const server = await startBenchServer({}, (dir) => {
    mkdirSync(join(dir, "web"), { recursive: true });
    writeFileSync(join(dir, "web", "kov_data.json"), body);
  });
  try {
    // Passes no accept-encoding, so both figures of the ratio are for uncompressed replies.
    const measure = (path: string) =>
      autocannon({ url: `${server.url}${path}`, connections: CONNECTIONS, duration: DURATION_S });
    await autocannon({ url: `${server.url}/_api/`, connections: 10, duration: 1 }); // warm-up
    // One after the other, because both paths are answered by the same process and would otherwise
    // take time from each other.
    const ours = await measure("/_api/");
    const staticFile = await measure("/kov_data.json");
    const kb = (Buffer.byteLength(body) / 1024).toFixed(0);
    console.log(`content data (${kb} KiB, identity encoding), ${CONNECTIONS} connections, ${DURATION_S} s each:`);
    console.log(
      `  GET /_api/           ${ours.requests.average.toFixed(0)} req/s  p99 ${ours.latency.p99} ms  non-2xx ${ours.non2xx}`,
    );
    console.log(
      `  static kov_data.json ${staticFile.requests.average.toFixed(0)} req/s  p99 ${staticFile.latency.p99} ms  non-2xx ${staticFile.non2xx}`,
    );
    // Above 1 means the API outran the static file: 900 against 1,000 req/s prints 0.90. The
    // target is only printed; a lower ratio fails nothing.
    console.log(`  ratio ${(ours.requests.average / staticFile.requests.average).toFixed(2)} (target at least 0.8)`);
    // Offers brotli alone at the same load, and stays out of the ratio.
    const gz = await autocannon({
      url: `${server.url}/_api/`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { "accept-encoding": "br" },
    });
    console.log(`  GET /_api/ with brotli ${gz.requests.average.toFixed(0)} req/s`);
  } finally {
    await server.close();
  }
}
