// The device's wish for less motion. Style sheets follow it by themselves
// (tokens.css, motion.css); code that moves things by script asks here, at the
// moment it would start moving, so that a change of the setting counts at once.
import { guarded_listener } from "./guarded.ts";

const LESS_MOTION = "(prefers-reduced-motion: reduce)";

export function less_motion(): boolean {
  return window.matchMedia?.(LESS_MOTION).matches ?? false;
}

/** Runs `observer` whenever the device's wish for less motion changes. */
export function on_motion_change(observer: () => void): void {
  window.matchMedia?.(LESS_MOTION).addEventListener?.("change", guarded_listener("less motion", observer));
}
