// The tab indicator. `tab_to` takes effect 125 ms after the call; calls in
// quick succession take effect in the order made, so the last one wins.

import { set_attribute } from "./unchanged.ts";

export const TAB_DELAY_MS = 125;

/** Tab number → position in the bar (Menu, Resolutions, KOV schedule, My schedule). */
const POSITION: Record<number, number> = { 1: 1, 2: 3, 3: 2, 4: 0 };

let tab_state = 4;

export function current_tab(): number {
  return tab_state;
}

function apply(tab: number): void {
  tab_state = tab;
  // The delayed call may outlive the page that made it.
  const bar = globalThis.document?.getElementById("tabs");
  if (!bar) return;
  const position = String(POSITION[tab] ?? 0);
  // A redraw after each live message lands here with the tab already shown: nothing is written then.
  if (bar.style.getPropertyValue("--tab-position") !== position) bar.style.setProperty("--tab-position", position);
  bar.querySelectorAll<HTMLElement>("[data-tab]").forEach((link) => {
    const on = link.dataset.tab === String(tab);
    link.classList.toggle("tab--active", on);
    if (on) set_attribute(link, "aria-current", "page");
    else link.removeAttribute("aria-current");
  });
}

export function tab_to(tab: number): void {
  setTimeout(() => apply(tab), TAB_DELAY_MS);
}
