// What the app takes from its surroundings and a test may replace: the clock,
// the reporter of a failing step, and the reload of the shell document (which
// jsdom does not perform). One object, so that replacing either is
// an assignment (`environment.now = () => …`) and no module needs a setter.

export interface Environment {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Reports a step (an action, a screen, a handler) that threw or rejected, by its name. */
  report(name: string, error: unknown, element?: Element): void;
  /** Loads the shell document again: the app restarts on what the stores hold. */
  reload(): void;
}

export const environment: Environment = {
  now: () => Date.now(),
  report: (name, error, element) => {
    if (element) console.error(`"${name}" failed`, element, error);
    else console.error(`"${name}" failed`, error);
  },
  reload: () => location.reload(),
};
