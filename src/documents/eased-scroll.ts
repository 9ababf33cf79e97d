// The animated scroll to a search's results: over 750 ms on an ease-out
// exponential curve, the scrolled fraction after t being 1 − 2^(−10·t/750 ms),
// and the target reached exactly at the end. A new scroll replaces one under
// way; with reduced motion asked for, the page jumps.

export const EASED_SCROLL_MS = 750;

/** The scrolled fraction after `elapsed` ms. */
export function ease_out_expo(elapsed: number, duration: number = EASED_SCROLL_MS): number {
  if (elapsed >= duration) return 1;
  return 1 - 2 ** ((-10 * elapsed) / duration);
}

/** The page offset of an element's top, but no more than the page can scroll. */
export function scroll_target(element: Element): number {
  const top = element.getBoundingClientRect().top + window.scrollY;
  const limit = document.documentElement.scrollHeight - window.innerHeight;
  return Math.max(0, Math.min(top, limit));
}

let running = 0;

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
  const step = (now: number): void => {
    if (run !== running) return;
    const fraction = ease_out_expo(now - began);
    window.scrollTo({ top: start + (target - start) * fraction, behavior: "instant" });
    if (fraction < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
