// The live-now bar: what the followed body (plenary or Committee of the
// Whole) is doing now, as a ticker when the text is wider than its holder.
// Where the ticker moves, a pause control stops and resumes it (the choice
// holds for the run); on a device that asks for less motion the text never
// moves: it wraps inside the bar, which scrolls when it is longer still.
// Where the platform animates elements, the compositor moves the text (see
// ticker-motion.ts) and an idle screen runs no script at all; elsewhere two
// timers step it, 1 px each 24 ms.

import { isBody } from "../common/live-readers.ts";
import { sessionClockText } from "../common/session-clock.ts";
import { layout } from "../core/layout.ts";
import { less_motion, on_motion_change } from "../core/motion.ts";
import { track_event } from "../core/tracking.ts";
import { set_attribute, set_hidden, set_text } from "../core/unchanged.ts";
import { save_user, user } from "../users/record.ts";
import type { ChannelState } from "./connection.ts";
import { live } from "./state.ts";
import { TICKER_START_MS, TICKER_STEP_MS, ticker_motion } from "./ticker-motion.ts";
import { forget_ticker_widths, type TickerWidths, with_ticker_widths } from "./ticker-widths.ts";

export { TICKER_START_MS, TICKER_STEP_MS };

const TITLES: Record<string, string> = { plenary: "Plenary session", cow: "Committee of the Whole" };
/** The toggle's name: which body is followed, and what a tap does. */
const TOGGLE_NAMES: Record<string, string> = {
  plenary: "Following the plenary: switch to the Committee of the Whole",
  cow: "Following the Committee of the Whole: switch to the plenary",
};
const NOT_IN_SESSION = "Not currently in session";

let start_timer: ReturnType<typeof setTimeout> | undefined;
let step_timer: ReturnType<typeof setInterval> | undefined;
let scrollBannerOffset = 0;
/** The user paused the ticker. */
let paused = false;
/** What the running ticker moves, while there is one. */
let ticking: { message: HTMLElement; text_width: number; holder_width: number } | undefined;
/** The compositor's run of the ticker, once its start pause is over. */
let glide: Animation | undefined;

function part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#live-now .live-now__${name}`);
}

/** The timers' current offset in px, for tests (while the compositor moves the text, its place is the animation's). */
export function ticker_offset_for_tests(): number {
  return scrollBannerOffset;
}

function place(message: HTMLElement, offset: number): void {
  const value = `${offset}px`;
  if (layout.transform) {
    const moved = `translateX(${value})`;
    if (message.style.transform !== moved) message.style.transform = moved;
  } else if (message.style.left !== value) message.style.left = value;
}

function step(): void {
  if (!ticking) return;
  place(ticking.message, scrollBannerOffset);
  scrollBannerOffset -= 1;
  if (scrollBannerOffset < -ticking.text_width) scrollBannerOffset = ticking.holder_width;
}

function stop_timers(): void {
  clearTimeout(start_timer);
  clearInterval(step_timer);
  start_timer = undefined;
  step_timer = undefined;
}

/** The compositor can move the text: transforms and element animations are there. */
function glides(message: HTMLElement): boolean {
  return layout.transform && typeof message.animate === "function";
}

/**
 * The compositor's ticker, the same motion as the timers' (ticker-motion.ts),
 * timed from `since` (the refresh), or from the end of the start pause when
 * `since` is undefined (moving on after a pause). It is made when the start
 * pause is over, not at the refresh: messages that come faster than that (a
 * busy session) then cost a timer each, not a compositor animation each and
 * the frames that start it.
 */
function start_glide(since: number | undefined): void {
  if (!ticking) return;
  const motion = ticker_motion(ticking.text_width, ticking.holder_width);
  if (!motion) return;
  glide = ticking.message.animate(motion.keyframes, motion.timing);
  if (since === undefined) glide.currentTime = TICKER_START_MS;
  else glide.startTime = since;
}

/** The pause control shows only while the text moves (or would, but for the pause). */
function show_pause_control(shown: boolean): void {
  const control = document.querySelector<HTMLElement>("#live-now .live-now__pause");
  if (!control) return;
  if (set_hidden(control, !shown)) forget_ticker_widths();
  set_attribute(control, "aria-pressed", String(paused));
  const icon = control.querySelector("use");
  if (icon) set_attribute(icon, "href", paused ? "#i-play" : "#i-pause");
}

/** Still text that is longer than the bar: its holder scrolls, and takes the focus to be scrolled by keys. */
function mark_scrollable(holder: HTMLElement, still: boolean): void {
  if (still && holder.scrollHeight > holder.clientHeight) {
    holder.tabIndex = 0;
    holder.setAttribute("role", "region");
    holder.setAttribute("aria-label", "Live text");
  } else {
    holder.removeAttribute("tabindex");
    holder.removeAttribute("role");
    holder.removeAttribute("aria-label");
  }
}

/**
 * Restarts the ticker. Both timers of the previous run are cancelled before
 * anything else, so refreshes in quick succession never stack timers. The
 * text stands at 0 at once; whether it moves is decided from the widths, at
 * once or after the next layout (ticker-widths.ts), the 1000 ms counted from
 * the refresh either way.
 */
export function scrollBanner(): void {
  stop_timers();
  glide?.cancel();
  glide = undefined;
  ticking = undefined;
  const message = part("message");
  const holder = part("holder");
  if (!message || !holder) return;
  const still = less_motion();
  const bar = document.getElementById("live-now");
  if (bar && bar.classList.contains("live-now--still") !== still) {
    bar.classList.toggle("live-now--still", still);
    forget_ticker_widths();
  }
  scrollBannerOffset = 0;
  place(message, 0);
  // The animation's clock is the document's timeline, whose time is performance.now()'s.
  const refreshed = performance.now();
  const run = ++runs;
  let later = false;
  with_ticker_widths(message, holder, (widths) => {
    if (run !== runs) return;
    const pause = later ? Math.max(0, TICKER_START_MS - (performance.now() - refreshed)) : TICKER_START_MS;
    start_ticker(message, holder, still, widths, refreshed, pause);
  });
  later = true;
}

/** Refreshes so far: a decision for an earlier one that comes late is dropped. */
let runs = 0;

function start_ticker(
  message: HTMLElement,
  holder: HTMLElement,
  still: boolean,
  widths: TickerWidths,
  refreshed: number,
  pause: number,
): void {
  mark_scrollable(holder, still);
  const moves = !still && widths.text >= widths.holder;
  show_pause_control(moves);
  if (!moves) return;
  ticking = { message, text_width: widths.text, holder_width: widths.holder };
  if (paused) return;
  if (glides(message)) {
    start_timer = setTimeout(() => {
      start_timer = undefined;
      start_glide(refreshed);
    }, pause);
    return;
  }
  start_timer = setTimeout(() => {
    start_timer = undefined;
    step_timer = setInterval(step, TICKER_STEP_MS);
  }, pause);
}

/** The pause control (action `pause_ticker`): stops the text where it stands, or moves it on from there. */
export function pause_ticker(): void {
  paused = !paused;
  show_pause_control(ticking !== undefined);
  if (paused) {
    stop_timers();
    glide?.pause();
  } else if (glide) glide.play();
  else if (ticking && start_timer === undefined && step_timer === undefined) {
    if (glides(ticking.message)) start_glide(undefined);
    else step_timer = setInterval(step, TICKER_STEP_MS);
  }
}

/** A change of the motion preference takes effect at once. */
export function watch_motion_preference(): void {
  on_motion_change(() => scrollBanner());
}

/** Refreshes the bar from `LIVE_NOW` and `_live`, then restarts the ticker. */
export function live_now_set(): void {
  const bar = document.getElementById("live-now");
  const followed = live.LIVE_NOW;
  const title = part("title");
  if (title) set_text(title, followed !== undefined && isBody(followed) ? (TITLES[followed] ?? "") : "");
  if (bar && isBody(followed)) {
    bar.classList.toggle("live-now--plenary", followed === "plenary");
    bar.classList.toggle("live-now--cow", followed === "cow");
    const toggle = bar.querySelector(".live-now__toggle");
    if (toggle) set_attribute(toggle, "aria-label", TOGGLE_NAMES[followed] ?? "Follow the plenary");
  }
  const now = live._live.live_now;
  const text = isBody(followed) && typeof now === "object" && now !== null ? now[followed] : undefined;
  const in_session = typeof text === "string" && text !== "";
  // Plain text: markup in a live text shows as typed.
  const message = part("message");
  if (message && set_text(message, in_session ? text : NOT_IN_SESSION)) forget_ticker_widths();
  bar?.classList.toggle("live-now--on", in_session);
  scrollBanner();
}

/** The toggle: any body but the plenary (unset included) switches to the plenary, the plenary to the Committee. */
export function toggle_live(): void {
  const value = live.LIVE_NOW !== "plenary" ? "plenary" : "cow";
  live.LIVE_NOW = value;
  live_now_set();
  user().LIVE_NOW = value;
  save_user("LIVE_NOW");
  track_event("toggle_live", value);
}

/** `LIVE_NOW` from the user record, when set there, then a refresh. */
export function live_now_from_user(): void {
  const value = user().LIVE_NOW;
  if (typeof value !== "string" || value === "") return;
  live.LIVE_NOW = value;
  live_now_set();
}

/** What the bar says of the channel: nothing while it is up. */
function channel_text(state: ChannelState): string {
  if (state.kind === "back") return "Back online";
  if (state.kind === "up") return "";
  if (state.since === undefined) return "Offline";
  return `Offline · last update ${sessionClockText(state.since).slice(11, 16)} CET`;
}

/** The channel is down (the light dims, the text may be old) or back. */
export function show_channel_state(state: ChannelState): void {
  const bar = document.getElementById("live-now");
  bar?.classList.toggle("live-now--offline", state.kind === "offline");
  const line = part("state");
  if (line) set_text(line, channel_text(state));
}
