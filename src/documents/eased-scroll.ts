// The animated scroll to a search's results: over 750 ms on an ease-out
// exponential curve, the scrolled fraction after t being 1 − 2^(−10·t/750 ms),
// and the target reached exactly at the end. The target comes to rest below
// the fixed header and tab bar. A new scroll replaces one under way; a new
// screen or any scroll of the user's own ends it (the page is theirs again);
// with reduced motion asked for, the page jumps.
import { on_route_run } from "../core/router.ts";

export const EASED_SCROLL_MS = 750;

/** The scrolled fraction after `elapsed` ms. */
export function ease_out_expo(elapsed: number, duration: number = EASED_SCROLL_MS): number {
  if (elapsed >= duration) return 1;
  return 1 - 2 ** ((-10 * elapsed) / duration);
}

/** How much of the view's top the fixed bars cover: the page's own scroll padding says it. */
function covered_top(): number {
  const padding = Number.parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop);
  return Number.isFinite(padding) ? padding : 0;
}

/** The page offset that brings an element's top just below the fixed bars, but no more than the page can scroll. */
export function scroll_target(element: Element): number {
  const top = element.getBoundingClientRect().top + window.scrollY - covered_top();
  const limit = document.documentElement.scrollHeight - window.innerHeight;
  return Math.max(0, Math.min(top, limit));
}

let running = 0;

/** Ends the scroll under way, if any. */
export function stop_eased_scroll(): void {
  running += 1;
  watch_the_user(false);
}

let shown_fragment: string | undefined;
on_route_run((request) => {
  if (request.fragment !== shown_fragment) stop_eased_scroll();
  shown_fragment = request.fragment;
});

const USER_SCROLLS = ["wheel", "touchstart", "keydown", "pointerdown"] as const;
let watching = false;

function watch_the_user(on: boolean): void {
  if (watching === on) return;
  watching = on;
  for (const type of USER_SCROLLS) {
    if (on) window.addEventListener(type, stop_eased_scroll, { passive: true, capture: true });
    else window.removeEventListener(type, stop_eased_scroll, { capture: true });
  }
}

export function eased_scroll_to(element: Element | null): void {
  if (!element) return;
  const target = scroll_target(element);
  const start = window.scrollY;
  const run = ++running;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
    window.scrollTo({ top: target, behavior: "instant" });
    return;
  }
  const began = performance.now();
  let placed = start;
  watch_the_user(true);
  const step = (now: number): void => {
    // Ended, or the page moved other than where this scroll put it (a scroll bar dragged, a find in page).
    if (run !== running) return;
    if (Math.abs(window.scrollY - placed) > 1) {
      stop_eased_scroll();
      return;
    }
    const fraction = ease_out_expo(now - began);
    placed = start + (target - start) * fraction;
    window.scrollTo({ top: placed, behavior: "instant" });
    placed = window.scrollY;
    if (fraction < 1) requestAnimationFrame(step);
    else stop_eased_scroll();
  };
  requestAnimationFrame(step);
}
