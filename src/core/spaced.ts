// Work that a burst would ask for many times a second, done at most once per
// spacing: the first ask after a quiet spell runs it at once, and the asks
// that follow within the spacing are answered by one run at its end. A clock
// set back counts as a quiet spell.
import { environment } from "./environment.ts";

export interface Spaced {
  /** Runs the work now, or once at the end of the spacing. */
  ask(): void;
  /** Runs it now, whatever the spacing. */
  now(): void;
  /** A run still due happens now. */
  flush(): void;
  /** Forgets the last run and any run due: the next ask runs at once. */
  reset(): void;
}

export function spaced(work: () => void, spacing_ms: number): Spaced {
  let last_run = Number.NEGATIVE_INFINITY;
  let due: ReturnType<typeof setTimeout> | undefined;
  const now = (): void => {
    clearTimeout(due);
    due = undefined;
    last_run = environment.now();
    work();
  };
  return {
    ask(): void {
      if (due !== undefined) return;
      const since = environment.now() - last_run;
      if (since >= spacing_ms || since < 0) now();
      else due = setTimeout(now, spacing_ms - since);
    },
    now,
    flush(): void {
      if (due !== undefined) now();
    },
    reset(): void {
      clearTimeout(due);
      due = undefined;
      last_run = Number.NEGATIVE_INFINITY;
    },
  };
}
