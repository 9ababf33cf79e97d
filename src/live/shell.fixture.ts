// The shell document's body for DOM tests, straight from src/index.html so
// the tests meet the markup the app ships.

import { reset_props } from "../core/props.ts";
import page from "../index.html?raw";
import { empty_live_state, live } from "./state.ts";

const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";

/** A fresh shell and live state, as at start. */
export function fresh_shell(): void {
  document.body.innerHTML = body;
  document.body.className = "";
  live._live = empty_live_state();
  live.LIVE_NOW = undefined;
  live.notifications_open = false;
  live.OPENED_NOTIFICATION = false;
  reset_props();
}

export function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} in the shell`);
  return found;
}

/** Lays out the ticker's two widths, which jsdom does not measure. */
export function stub_widths(text: number, holder: number): void {
  Object.defineProperty(el(".live-now__message"), "offsetWidth", { configurable: true, get: () => text });
  Object.defineProperty(el(".live-now__holder"), "clientWidth", { configurable: true, get: () => holder });
}
