// Whether the live channel is up, as the live-now bar tells it. A channel
// that drops is given a grace of a few seconds to come back (a phone moving
// between cells reconnects within it) before the bar says it is offline, with
// the time of the last update it had; when the channel is back the bar says
// so for a moment. The bar owns the drawing (bar.ts); this module the timing.

export const OFFLINE_GRACE_MS = 5000;
export const BACK_SHOWN_MS = 4000;

export type ChannelState = { kind: "up" } | { kind: "offline"; since: number | undefined } | { kind: "back" };

type Listener = (state: ChannelState) => void;
let listener: Listener = () => {};

let up = false;
let offline = false;
/** When the channel last dropped: the live state was current until then. */
let dropped_at: number | undefined;
let grace: ReturnType<typeof setTimeout> | undefined;
let back_timer: ReturnType<typeof setTimeout> | undefined;

/** The bar's drawing of the channel's state. */
export function on_channel_state(draw: Listener): void {
  listener = draw;
}

function start_grace(): void {
  if (grace !== undefined || offline) return;
  grace = setTimeout(() => {
    grace = undefined;
    if (up) return;
    offline = true;
    clearTimeout(back_timer);
    listener({ kind: "offline", since: dropped_at });
  }, OFFLINE_GRACE_MS);
}

/** The channel is being opened: a first connection that never comes is an offline channel too. */
export function channel_opening(): void {
  if (!up) start_grace();
}

export function channel_connected(): void {
  up = true;
  clearTimeout(grace);
  grace = undefined;
  if (!offline) return;
  offline = false;
  listener({ kind: "back" });
  back_timer = setTimeout(() => listener({ kind: "up" }), BACK_SHOWN_MS);
}

export function channel_dropped(now: number): void {
  if (!up) return;
  up = false;
  dropped_at = now;
  start_grace();
}

/** Forgets the state (a test's fresh run). */
export function reset_channel_state_for_tests(): void {
  up = false;
  offline = false;
  dropped_at = undefined;
  clearTimeout(grace);
  clearTimeout(back_timer);
  grace = undefined;
}
