// A stand-in of the push service's REST API on a loopback port: it records
// every request it gets and answers each as the test says (by default, a
// notification created).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface PushRequest {
  url: string;
  headers: IncomingHttpHeaders;
  /** The body as it came. */
  raw: string;
  body: Record<string, unknown>;
}

export type PushAnswer = (response: ServerResponse) => void;

export const CREATED_ID = "b98881cc-1e94-4366-bbd9-1a2b3c4d5e6f";
const created: PushAnswer = (response) => response.end(JSON.stringify({ id: CREATED_ID }));

export interface PushServiceStandIn {
  /** The create-notification address. */
  url: string;
  received: PushRequest[];
  close(): Promise<void>;
}

export async function startPushService(answer: PushAnswer = created): Promise<PushServiceStandIn> {
  const received: PushRequest[] = [];
  const server = createServer((request, response) => {
    let raw = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      raw += chunk;
    });
    request.on("end", () => {
      received.push({ url: request.url ?? "", headers: request.headers, raw, body: JSON.parse(raw) });
      response.setHeader("content-type", "application/json");
      answer(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/notifications`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // A request left unanswered on purpose must not hold the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
