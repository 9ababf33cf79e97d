// Reading a Chromium trace of the page's main thread: its tasks, grouped into
// bursts (all the work one live message causes, its frame included), and each
// burst's time split by kind of work. Every event's own time (its duration
// less that of the events nested in it) is charged to one kind, so the kinds
// add up to the tasks' time.

/** Trace categories that record the main thread's tasks and the rendering steps inside them. */
export const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
];

export const KINDS = ["script", "style", "layout", "pre-paint", "paint", "layerize/commit", "other"] as const;
export type Kind = (typeof KINDS)[number];

const KIND_OF: Record<string, Kind> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  "v8.run": "script",
  V8Execute: "script",
  TimerFire: "script",
  EventDispatch: "script",
  FireAnimationFrame: "script",
  RunMicrotasks: "script",
  "v8.callFunction": "script",
  MinorGC: "script",
  MajorGC: "script",
  "BlinkGC.AtomicPhase": "script",
  "V8.GC_SCAVENGER": "script",
  ParseHTML: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  HitTest: "layout",
  UpdateLayerTree: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  PaintImage: "paint",
  RasterTask: "paint",
  Layerize: "layerize/commit",
  Commit: "layerize/commit",
  UpdateLayer: "layerize/commit",
  CompositeLayers: "layerize/commit",
};

function kind_of(name: string): Kind {
  if (TASK_NAMES.has(name)) return "other";
  // The collector runs because script allocated.
  if (name.startsWith("V8.GC")) return "script";
  return KIND_OF[name] ?? "other";
}

interface RawEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Span {
  name: string;
  start: number;
  end: number;
}

export interface Burst {
  /** Main-thread time of the burst's tasks, ms. */
  total: number;
  /** The same time split by kind of work, ms. */
  kinds: Record<Kind, number>;
  /** The same time split by trace event, ms (an event's own time, less that of the events inside it). */
  events: Map<string, number>;
  /** The burst's longest task, ms. */
  longest: number;
}

const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask", "ThreadPool_RunTask"]);

/**
 * The spans and marks of the page's main thread: the renderer's main thread that holds
 * the most of the instant marks named `mark` (one trace may hold several
 * pages, each in its renderer), or, with none, the one that ran the most script.
 */
function main_thread(events: RawEvent[], mark: string): { spans: Span[]; marks: number[] } {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") mains.add(`${e.pid}:${e.tid}`);
  }
  const most = (matches: (e: RawEvent) => boolean): string | undefined => {
    const counts = new Map<string, number>();
    for (const e of events) {
      const key = `${e.pid}:${e.tid}`;
      if (mains.has(key) && matches(e)) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  };
  const main = most((e) => is_mark(e, mark)) ?? most((e) => e.name === "FunctionCall");
  const spans: Span[] = [];
  const open = new Map<string, RawEvent[]>();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main) continue;
    if (e.ph === "X" && typeof e.dur === "number") spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === "B") {
      const stack = open.get(e.name) ?? [];
      stack.push(e);
      open.set(e.name, stack);
    } else if (e.ph === "E") {
      const begin = open.get(e.name)?.pop();
      if (begin) spans.push({ name: e.name, start: begin.ts, end: e.ts });
    }
  }
  const marks = events
    .filter((e) => `${e.pid}:${e.tid}` === main && is_mark(e, mark))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Outer spans first where two start together, so that nesting is read right.
  return { spans: spans.sort((a, b) => a.start - b.start || b.end - a.end), marks };
}

/** A task this short (ms) is the compositor's frame bookkeeping, not work of the page's own. */
const TINY_MS = 0.1;

/**
 * The work each live message caused: a burst opens at each message the page's
 * socket received (the trace's "WebSocketReceive" mark, or another instant
 * mark named by `mark`) and holds every
 * main-thread task from there until the thread has done no more than tiny
 * tasks for `quiet_ms`, or the next message arrives. Tasks before the first
 * message are not counted.
 */
export function bursts(
  trace: { traceEvents: RawEvent[] } | RawEvent[],
  quiet_ms: number,
  mark = "WebSocketReceive",
): Burst[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { spans, marks: receives } = main_thread(events, mark);
  const out: Burst[] = [];
  let current: Burst | undefined;
  let last_work_end = Number.NEGATIVE_INFINITY;
  let next_receive = 0;
  const stack: { span: Span; children: number }[] = [];
  const close_until = (time: number) => {
    while (stack.length > 0 && (stack[stack.length - 1]?.span.end ?? 0) <= time) {
      const done = stack.pop();
      if (!done) continue;
      const parent = stack[stack.length - 1];
      if (parent) parent.children += done.span.end - done.span.start;
      if (!current) continue;
      const own = Math.max(0, done.span.end - done.span.start - done.children) / 1000;
      const kind = kind_of(done.span.name);
      current.kinds[kind] += own;
      current.events.set(done.span.name, (current.events.get(done.span.name) ?? 0) + own);
    }
  };
  for (const span of spans) {
    close_until(span.start);
    if (stack.length === 0) {
      // A top-level span: a task of its own.
      let opened = false;
      while (next_receive < receives.length && (receives[next_receive] ?? 0) <= span.end) {
        next_receive++;
        opened = true;
      }
      if (opened) {
        current = {
          total: 0,
          kinds: Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>,
          events: new Map(),
          longest: 0,
        };
        out.push(current);
        last_work_end = span.end;
      } else if (current && span.start - last_work_end > quiet_ms * 1000) {
        current = undefined;
      }
      if (current) {
        const ms = (span.end - span.start) / 1000;
        current.total += ms;
        current.longest = Math.max(current.longest, ms);
        if (ms >= TINY_MS) last_work_end = span.end;
      }
    } else if (span.end > (stack[stack.length - 1]?.span.end ?? 0)) {
      // Overlapping without nesting (a stray pair): read it as ending with its parent.
      span.end = stack[stack.length - 1]?.span.end ?? span.end;
    }
    stack.push({ span, children: 0 });
  }
  close_until(Number.POSITIVE_INFINITY);
  return out;
}

function is_mark(e: RawEvent, name: string): boolean {
  return e.name === name && (e.ph === "I" || e.ph === "i" || e.ph === "R");
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The median of each kind over the bursts, and the median total. */
export function summary(list: Burst[]): { total: number; kinds: Record<Kind, number> } {
  return {
    total: median(list.map((b) => b.total)),
    kinds: Object.fromEntries(KINDS.map((k) => [k, median(list.map((b) => b.kinds[k]))])) as Record<Kind, number>,
  };
}

/** The trace events that took the most time per burst (mean own time, ms), most first. */
export function top_events(list: Burst[], count: number): [string, number][] {
  const sums = new Map<string, number>();
  for (const b of list) for (const [name, ms] of b.events) sums.set(name, (sums.get(name) ?? 0) + ms);
  const n = Math.max(1, list.length);
  return [...sums.entries()]
    .map(([name, ms]): [string, number] => [name, ms / n])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

/** "RunTask 1.20  Layout 0.80 …" in ms. */
export function events_text(events: [string, number][]): string {
  return events.map(([name, ms]) => `${name} ${ms.toFixed(2)}`).join("  ");
}

/** "script 0.52  style 0.31 …" in ms. */
export function kinds_text(kinds: Record<Kind, number>): string {
  return KINDS.map((k) => `${k} ${kinds[k].toFixed(2)}`).join("  ");
}
