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
