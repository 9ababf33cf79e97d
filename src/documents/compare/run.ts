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
const waiting = new Map<string, Array<(reply: CompareReply) => void>>();

function start_worker(): Worker | undefined {
  if (worker || typeof Worker === "undefined") return worker;
  try {
    worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<CompareReply>) => {
    const resolve = waiting.get(event.data.key);
    waiting.delete(event.data.key);
    requests.delete(event.data.key);
    for (const done of resolve ?? []) done(event.data);
  };
  worker.onerror = () => {
    // A worker that failed is not tried again: what waits for it is compared here instead.
    worker?.terminate();
    worker = undefined;
    const pending = [...waiting.keys()];
    for (const key of pending) void here(key);
  };
  return worker;
}

const requests = new Map<string, CompareRequest>();

async function here(key: string): Promise<void> {
  const request = requests.get(key);
  const resolve = waiting.get(key);
  waiting.delete(key);
  requests.delete(key);
  if (!request || !resolve) return;
  await next_task();
  // Loaded only here: where the worker runs, the diff library stays out of the page's code.
  const { compare_texts } = await import("./diff.ts");
  const reply = { key, content: compare_texts(request.content), footnotes: compare_texts(request.footnotes) };
  for (const done of resolve) done(reply);
}

export function run_comparison(request: CompareRequest): Promise<CompareReply> {
  return new Promise((resolve) => {
    const known = waiting.get(request.key);
    if (known) {
      known.push(resolve);
      return;
    }
    waiting.set(request.key, [resolve]);
    requests.set(request.key, request);
    const running = start_worker();
    if (running) running.postMessage(request);
    else void here(request.key);
  });
}
