// Platform facts decided at start and kept for the run, and the window
// measurements that follow every resize.
import { guarded, guarded_listener } from "./guarded.ts";

export const layout = {
  /** The view supports touch events. */
  has_touch: false,
  /** 0 below 768 px of window width, 1 from 768 px (the width probe's width). */
  not_dot_width: 0,
  /** The window's inner height, for keyword navigation. */
  window_height: 0,
  /** The view can move and scale elements by transforms. */
  transform: true,
};

export function decide_touch(): void {
  layout.has_touch = "ontouchstart" in window || (navigator.maxTouchPoints ?? 0) > 0;
}

export function decide_transform(): void {
  const style = document.createElement("div").style;
  layout.transform = "transform" in style;
}

/** Measures the window and the width probe. */
export function measure(): void {
  layout.window_height = window.innerHeight;
  const probe = document.getElementById("width-probe");
  layout.not_dot_width = probe ? probe.offsetWidth : window.innerWidth >= 768 ? 1 : 0;
  // jsdom lays nothing out: fall back to the width test when the probe has no box.
  if (probe && probe.offsetWidth === 0 && probe.getClientRects().length === 0) {
    layout.not_dot_width = window.matchMedia?.("(min-width: 768px)").matches ? 1 : 0;
  }
}

const resize_observers: (() => void)[] = [];

/** Runs `observer` after every resize (after the window is measured again). */
export function on_resize(observer: () => void): void {
  resize_observers.push(observer);
}

let watching = false;

export function watch_resize(): void {
  measure();
  if (watching) return;
  watching = true;
  window.addEventListener(
    "resize",
    guarded_listener("resize", () => {
      measure();
      // One failing observer does not keep the others from the new size.
      for (const observer of resize_observers) guarded("resize", observer);
    }),
  );
}
