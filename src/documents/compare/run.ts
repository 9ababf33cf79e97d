// Runs a comparison in a worker of its own, kept for the next one, so that a
// long text never holds the page's thread; where the page cannot start a
// worker (an old engine, a test's DOM), on the page's thread after the
// current task.
import { next_task } from "../../core/next-task.ts";
import type { Comparison, Texts } from "./diff.ts";

export interface CompareRequest {
  key: string;
  content: Texts;
  footnotes: Texts;
}

export interface CompareReply {
  key: string;
  content: Comparison;
  footnotes: Comparison;
}

let worker: Worker | undefined;
/** Each comparison asked for and not answered yet, with everyone waiting for it. */
const waiting = new Map<string, { request: CompareRequest; done: Array<(reply: CompareReply) => void> }>();

function answer(reply: CompareReply): void {
  const asked = waiting.get(reply.key);
  waiting.delete(reply.key);
  for (const done of asked?.done ?? []) done(reply);
}

function start_worker(): Worker | undefined {
  if (worker || typeof Worker === "undefined") return worker;
  try {
    worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<CompareReply>) => answer(event.data);
  worker.onerror = () => {
    // A worker that failed is not tried again: what waits for it is compared here instead.
    worker?.terminate();
    worker = undefined;
    for (const { request } of [...waiting.values()]) void here(request);
  };
  return worker;
}

async function here(request: CompareRequest): Promise<void> {
  await next_task();
  // Loaded only here: where the worker runs, the diff library stays out of the page's code.
  const { compare_texts } = await import("./diff.ts");
  answer({ key: request.key, content: compare_texts(request.content), footnotes: compare_texts(request.footnotes) });
}

export function run_comparison(request: CompareRequest): Promise<CompareReply> {
  return new Promise((resolve) => {
    const known = waiting.get(request.key);
    if (known) {
      known.done.push(resolve);
      return;
    }
    waiting.set(request.key, { request, done: [resolve] });
    const running = start_worker();
    if (running) running.postMessage(request);
    else void here(request);
  });
}
