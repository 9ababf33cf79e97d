// Writing the whole live state to the small store after a new notification.
// A busy session sends several a second, and each write encodes every kept
// notification: the first after a quiet spell is written at once, and those
// that follow within WRITE_SPACING_MS are written together once that time is
// up. When the page is hidden or goes away, a write still due happens then
// (`flush_live_state`, called from the subsystem's set-up).
// Should the app die in between, the content service's copy replaces the
// stored one at the next start anyway.
import { spaced } from "../core/spaced.ts";
import { save_data } from "../store/small.ts";
import { LIVE_KEY, live } from "./state.ts";

export const WRITE_SPACING_MS = 500;

const writes = spaced(() => save_data(LIVE_KEY, live._live), WRITE_SPACING_MS);

/** The live state has a new notification: it is stored now, or with the others at the end of the spacing. */
export function store_live_state(): void {
  writes.ask();
}

/** A write still due happens now. */
export function flush_live_state(): void {
  writes.flush();
}
