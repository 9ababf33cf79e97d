// The tab indicator. `tab_to` takes effect 125 ms after the call; calls in
// quick succession take effect in the order made, so the last one wins.

import { set_attribute } from "./unchanged.ts";

export const TAB_DELAY_MS = 125;

/** Tab number → position in the bar (Menu, Resolutions, KOV schedule, My schedule). */
const POSITION: Record<number, number> = { 1: 1, 2: 3, 3: 2, 4: 0 };

let tab_state = 4;

export function current_tab_for_tests(): number {
  return tab_state;
}

/** Where the indicator stands for `tab`. */
function position_of(tab: number): string {
  return String(POSITION[tab] ?? 0);
}

function links(bar: HTMLElement): HTMLElement[] {
  return [...bar.querySelectorAll<HTMLElement>("[data-tab]")];
}

/** Whether `link` is `tab`'s, the one marked as the current page. */
const is_tab = (link: HTMLElement, tab: number): boolean => link.dataset.tab === String(tab);

function apply(tab: number): void {
  tab_state = tab;
  // The delayed call may outlive the page that made it.
  const bar = globalThis.document?.getElementById("tabs");
  if (!bar) return;
  const position = position_of(tab);
  if (bar.style.getPropertyValue("--tab-position") !== position) bar.style.setProperty("--tab-position", position);
  for (const link of links(bar)) {
    const on = is_tab(link, tab);
    link.classList.toggle("tab--active", on);
    if (on) set_attribute(link, "aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}

/** Calls made whose time has not come. */
let pending = 0;

/** The bar shows `tab` exactly as applying it would leave it. */
function shows(tab: number): boolean {
  if (tab_state !== tab) return false;
  const bar = globalThis.document?.getElementById("tabs");
  if (!bar) return true;
  if (bar.style.getPropertyValue("--tab-position") !== position_of(tab)) return false;
  return links(bar).every((link) => {
    const on = is_tab(link, tab);
    return link.classList.contains("tab--active") === on && link.getAttribute("aria-current") === (on ? "page" : null);
  });
}

export function tab_to(tab: number): void {
  // A redraw after each live message asks for the tab already shown: no timer for that.
  if (pending === 0 && shows(tab)) return;
  pending += 1;
  setTimeout(() => {
    pending -= 1;
    apply(tab);
  }, TAB_DELAY_MS);
}
