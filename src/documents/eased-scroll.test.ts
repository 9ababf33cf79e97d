import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { route_run } from "../core/router.ts";
import { eased_scroll_to, scroll_target } from "./eased-scroll.ts";

// The page as the scroll sees it: a long page, a target 2,000 px down, the
// header and tab bar covering the top 108 px, frames run by hand.
let frames: FrameRequestCallback[] = [];
let now = 0;
const target = document.createElement("section");

function run_frames(count: number): void {
  for (let i = 0; i < count; i++) {
    const frame = frames.shift();
    now += 16;
    frame?.(now);
  }
}

beforeEach(() => {
  frames = [];
  now = 0;
  document.documentElement.style.scrollPaddingTop = "108px";
  Object.defineProperty(document.documentElement, "scrollHeight", { configurable: true, value: 10_000 });
  window.scrollY = 0;
  vi.spyOn(window, "scrollTo").mockImplementation(((options: ScrollToOptions) => {
    window.scrollY = Math.round(options.top ?? 0);
  }) as typeof window.scrollTo);
  vi.spyOn(target, "getBoundingClientRect").mockImplementation(() => new DOMRect(0, 2000 - window.scrollY, 300, 40));
  vi.spyOn(performance, "now").mockImplementation(() => now);
  vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
  history.replaceState(null, "", "#/resolutions/");
  route_run();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the eased scroll to the results", () => {
  it("brings the target to rest just below the fixed bars", () => {
    expect(scroll_target(target)).toBe(1892);
    eased_scroll_to(target);
    run_frames(60);
    expect(window.scrollY).toBe(1892);
  });

  it.each([
    ["a wheel turn", () => window.dispatchEvent(new WheelEvent("wheel"))],
    ["a touch", () => window.dispatchEvent(new Event("touchstart"))],
    ["a scroll bar dragged", () => (window.scrollY += 300)],
    [
      "a new screen",
      () => {
        history.replaceState(null, "", "#/resolution/12/");
        route_run();
      },
    ],
  ])("ends at %s and leaves the page where it is", (_case, interrupt) => {
    eased_scroll_to(target);
    run_frames(3);
    interrupt();
    const left_at = window.scrollY;
    run_frames(60);
    expect(window.scrollY).toBe(left_at);
    expect(left_at).toBeLessThan(1892);
  });

  it("goes on through a redraw of the same screen", () => {
    eased_scroll_to(target);
    run_frames(3);
    route_run();
    run_frames(60);
    expect(window.scrollY).toBe(1892);
  });
});
