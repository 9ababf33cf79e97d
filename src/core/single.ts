// The pinned header of a single page (`do_single`). The page's header strip,
// the element with the class "single-header" (it holds the Back control and
// the keyword navigation), is pinned below the fixed header once the page has
// scrolled 10 px past the strip's place (counted from the header's lower edge,
// under which it would otherwise slide), and released when it scrolls back.
// A placeholder keeps the strip's height in the page while it is pinned.
//
// Owners call `do_single()` after drawing a single page; the watch serves the
// page for as long as its strip is in the document.

import { guarded_listener } from "./guarded.ts";
import { on_resize } from "./layout.ts";

/** Scroll past the strip's place at which it is pinned. */
export const PIN_MARGIN_PX = 10;

interface Watch {
  strip: HTMLElement;
  placeholder: HTMLElement;
  /** The strip's distance from the top of the page, in its unpinned place. */
  distance: number;
  pinned: boolean;
}

let watch: Watch | undefined;

function page_top(element: HTMLElement): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/** Where the fixed header ends in the view: the strip's place is counted from there, where it is pinned. */
function header_bottom(): number {
  return document.getElementById("header")?.getBoundingClientRect().bottom ?? 0;
}

function measure_distance(current: Watch): void {
  // Measured at the placeholder while pinned: the strip itself is out of the flow then.
  current.distance = page_top(current.pinned ? current.placeholder : current.strip) - header_bottom();
}

function set_pinned(current: Watch, pinned: boolean): void {
  current.pinned = pinned;
  current.placeholder.style.height = pinned ? `${current.strip.offsetHeight}px` : "0px";
  current.strip.classList.toggle("single-header--pinned", pinned);
}

/** Pins or releases the strip for the current scroll offset. */
export function follow_scroll(): void {
  const current = watch;
  if (!current) return;
  if (!current.strip.isConnected) {
    watch = undefined;
    return;
  }
  const pin = window.scrollY >= current.distance + PIN_MARGIN_PX;
  if (pin !== current.pinned) set_pinned(current, pin);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("scroll", guarded_listener("pinned header", follow_scroll), { passive: true });
  on_resize(() => {
    if (watch?.strip.isConnected) measure_distance(watch);
  });
}

/** Pins the header of the single page just drawn into the content area. */
export function do_single(root: ParentNode = document): void {
  const strip = root.querySelector<HTMLElement>("#content .single-header");
  if (!strip) {
    watch = undefined;
    return;
  }
  const placeholder = document.createElement("div");
  placeholder.className = "single-header__place";
  placeholder.setAttribute("aria-hidden", "true");
  placeholder.style.height = "0px";
  strip.before(placeholder);
  watch = { strip, placeholder, distance: 0, pinned: false };
  measure_distance(watch);
  listen();
  follow_scroll();
}

/** The strip under watch and whether it is pinned (for tests). */
export function single_state_for_tests(): { distance: number; pinned: boolean } | undefined {
  return watch ? { distance: watch.distance, pinned: watch.pinned } : undefined;
}
