// kov_events intake: batches of 20 usage events, every event new, stored in
// SQLite before the reply; figures in events stored per second.
import { autocannon } from "../server/bench/autocannon.ts";
import { startBenchServer } from "../server/bench/bench-server.ts";

const DURATION_S = 5;
const CONNECTIONS = 20;
const BATCH = 20;

/**
 * Form body of batch n. The guid repeats after 97 batches (0 and 97 both give bench-0), but the
 * times still differ.
 */
function batchBody(n: number): string {
  const fields = [`action=kov_events`, `guid=bench-${n % 97}`];
  for (let i = 0; i < BATCH; i++) {
    // The batch number moves the seconds and the index the three decimals, so n = 3, i = 7 gives
    // 1773000003.007 and no two events of a run share a time.
    const time = `${1_773_000_000 + n}.${String(i).padStart(3, "0")}`;
    // The values are joined as they are, so the slashes must already be escaped here.
    fields.push(`events[${i}][time]=${time}`, `events[${i}][type]=page`, `events[${i}][parameter]=%2Fevent%2F${i}%2F`);
  }
  return fields.join("&");
}

export async function run(): Promise<void> {
  const server = await startBenchServer();
  try {
    let n = 0;
    const result = await autocannon({
      url: `${server.url}/_api/wp-admin/admin-ajax.php`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          // Builds a body per request from the one counter that all connections share, so no batch
          // number is sent twice.
          setupRequest: (request) => ({ ...request, body: batchBody(n++) }),
        },
      ],
    });
    // Counted in the store, not worked out from the replies: 100,000 stored in 5 s prints 20000
    // events/s.
    const stored = await server.app.kov.events.count();
    console.log(`kov_events, batches of ${BATCH}, ${CONNECTIONS} connections, ${DURATION_S} s:`);
    console.log(
      `  ${result.requests.average.toFixed(0)} batches/s, ${(stored / DURATION_S).toFixed(0)} events stored/s`,
    );
    console.log(
      `  p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, non-2xx ${result.non2xx}, stored ${stored}`,
    );
  } finally {
    await server.close();
  }
}
