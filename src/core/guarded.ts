// The one error boundary. A step (an action, a dropdown pick, a screen's draw,
// a live message and the redraw after it) may throw or return a promise that rejects; either
// way the failure is reported once, under the step's name, and the caller
// carries on with its next step.
import { environment } from "./environment.ts";

export type Step = () => void | Promise<void>;

export function guarded(name: string, step: Step, element?: Element): void {
  let outcome: void | Promise<void>;
  try {
    outcome = step();
  } catch (error) {
    environment.report(name, error, element);
    return;
  }
  if (outcome instanceof Promise) outcome.catch((error: unknown) => environment.report(name, error, element));
}

/**
 * Reports a fault that shows without an exception (a name registered twice, a
 * marker that names nothing registered) the way a failing step is reported.
 */
export function report_fault(name: string, problem: string, element?: Element): void {
  environment.report(name, new Error(problem), element);
}

/**
 * Adds `entry` to a registry under `name`. A name that already stands for
 * another entry is a fault of the code that registers it: it is reported, and
 * the later entry stands. Registering the same entry again is no fault.
 */
export function add_entry<T>(registry: Record<string, T>, kind: string, name: string, entry: T): void {
  if (Object.hasOwn(registry, name) && registry[name] !== entry) {
    report_fault(`${kind} ${name}`, `the ${kind} "${name}" is registered twice; the later one stands`);
  }
  registry[name] = entry;
}

/**
 * An event listener that runs inside the boundary under `name`: what it
 * throws or rejects is reported, and the next event is handled as usual.
 */
export function guarded_listener<E extends Event>(
  name: string,
  listener: (event: E) => void | Promise<void>,
): (event: E) => void {
  return (event) => guarded(name, () => listener(event));
}
