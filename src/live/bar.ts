// The live-now bar: what the followed body (plenary or Committee of the
// Whole) is doing now, as a ticker when the text is wider than its holder.

import { isBody } from "../common/live-readers.ts";
import { layout } from "../core/layout.ts";
import { track_event } from "../core/tracking.ts";
import { save_user, user } from "../users/record.ts";
import { live } from "./state.ts";

export const TICKER_START_MS = 1000;
export const TICKER_STEP_MS = 24;

const TITLES: Record<string, string> = { plenary: "Plenary session", cow: "Committee of the Whole" };
const NOT_IN_SESSION = "Not currently in session";

let start_timer: ReturnType<typeof setTimeout> | undefined;
let step_timer: ReturnType<typeof setInterval> | undefined;
let scrollBannerOffset = 0;

function part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#live-now .live-now__${name}`);
}

/** The ticker's current offset in px, for tests and the benchmark. */
export function ticker_offset(): number {
  return scrollBannerOffset;
}

function place(message: HTMLElement, offset: number): void {
  if (layout.transform) message.style.transform = `translateX(${offset}px)`;
  else message.style.left = `${offset}px`;
}

/**
 * Restarts the ticker. Both timers of the previous run are cancelled before
 * anything else, so refreshes in quick succession never stack timers.
 */
export function scrollBanner(): void {
  clearTimeout(start_timer);
  clearInterval(step_timer);
  start_timer = undefined;
  step_timer = undefined;
  const message = part("message");
  const holder = part("holder");
  if (!message || !holder) return;
  const text_width = message.offsetWidth;
  const holder_width = holder.clientWidth;
  scrollBannerOffset = 0;
  place(message, 0);
  if (text_width < holder_width) return;
  start_timer = setTimeout(() => {
    start_timer = undefined;
    step_timer = setInterval(() => {
      place(message, scrollBannerOffset);
      scrollBannerOffset -= 1;
      if (scrollBannerOffset < -text_width) scrollBannerOffset = holder_width;
    }, TICKER_STEP_MS);
  }, TICKER_START_MS);
}

/** Refreshes the bar from `LIVE_NOW` and `_live`, then restarts the ticker. */
export function live_now_set(): void {
  const bar = document.getElementById("live-now");
  const followed = live.LIVE_NOW;
  const title = part("title");
  if (title) title.textContent = followed !== undefined && isBody(followed) ? (TITLES[followed] ?? "") : "";
  if (bar && isBody(followed)) {
    bar.classList.toggle("live-now--plenary", followed === "plenary");
    bar.classList.toggle("live-now--cow", followed === "cow");
  }
  const now = live._live.live_now;
  const text = isBody(followed) && typeof now === "object" && now !== null ? now[followed] : undefined;
  const in_session = typeof text === "string" && text !== "";
  // Plain text: markup in a live text shows as typed.
  const message = part("message");
  if (message) message.textContent = in_session ? text : NOT_IN_SESSION;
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
