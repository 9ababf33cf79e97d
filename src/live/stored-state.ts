// Writing the whole live state to the small store after a new notification.
// A busy session sends several a second, and each write encodes every kept
// notification: the first after a quiet spell is written at once, and those
// that follow within WRITE_SPACING_MS are written together once that time is
// up. When the page is hidden or goes away, a write still due happens then
// (`flush_live_state`, called from the subsystem's set-up).
// Should the app die in between, the content service's copy replaces the
// stored one at the next start anyway.
import { environment } from "../core/environment.ts";
import { save_data } from "../store/small.ts";
import { LIVE_KEY, live } from "./state.ts";

export const WRITE_SPACING_MS = 500;

let last_write = Number.NEGATIVE_INFINITY;
let due: ReturnType<typeof setTimeout> | undefined;

function write_now(): void {
  clearTimeout(due);
  due = undefined;
  last_write = environment.now();
  save_data(LIVE_KEY, live._live);
}

/** The live state has a new notification: it is stored now, or with the others at the end of the spacing. */
export function store_live_state(): void {
  if (due !== undefined) return;
  const since = environment.now() - last_write;
  if (since >= WRITE_SPACING_MS || since < 0) write_now();
  else due = setTimeout(write_now, WRITE_SPACING_MS - since);
}

/** A write still due happens now. */
export function flush_live_state(): void {
  if (due !== undefined) write_now();
}
