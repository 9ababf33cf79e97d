// Pinned headings: while the list scrolls, each heading that has been scrolled
// past stays fixed at the top of the list's view, the latest one uppermost, so
// the heading of the part being read is the one seen. The top of that view is
// the lower edge of the fixed bars above it (safe area, header, tab bar).
// Positions are measured in the next frame after a drawing (the layout is due
// then anyway) and after resizes, so a redraw itself never forces a layout.
import { on_resize } from "../core/layout.ts";
import { content_area } from "../core/router.ts";

interface Pin {
  holder: HTMLElement;
  heading: HTMLElement;
  top: number;
  pinned: boolean;
}

let pins: Pin[] = [];
/** Where the list's view begins: the lower edge of the fixed bars, in pixels. */
let view_top = 0;
let installed = false;

function next_frame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** The lower edge of the fixed bars over the content: the safe-area bar, the header and the tab bar. */
function fixed_bars_bottom(): number {
  let bottom = 0;
  for (const id of ["safe-top", "header", "tabs"]) {
    const bar = document.getElementById(id);
    if (bar && bar.getClientRects().length > 0) bottom = Math.max(bottom, bar.getBoundingClientRect().bottom);
  }
  return bottom;
}

function measure(): void {
  view_top = fixed_bars_bottom();
  const scroll = window.scrollY;
  for (const pin of pins) pin.top = pin.holder.getBoundingClientRect().top + scroll;
}

function set_pinned(pin: Pin, on: boolean): void {
  pin.pinned = on;
  // The holder keeps the heading's height, so the list does not jump.
  pin.holder.style.height = on ? `${pin.heading.offsetHeight}px` : "";
  pin.holder.classList.toggle("is-pinned", on);
}

function apply(): void {
  if (pins.length === 0) return;
  if (!pins[0]?.holder.isConnected) {
    pins = [];
    return;
  }
  const line = window.scrollY + view_top;
  for (const pin of pins) {
    const on = line > pin.top;
    if (on !== pin.pinned) set_pinned(pin, on);
  }
}

function refresh(): void {
  measure();
  apply();
}

/** Follows the headings of the drawing just made that match `selector`. */
export function watch_pinned_headings(selector: string): void {
  if (!installed) {
    installed = true;
    window.addEventListener("scroll", apply, { passive: true });
    on_resize(refresh);
  }
  const area = content_area();
  pins = [];
  if (!area) return;
  for (const holder of area.querySelectorAll<HTMLElement>(selector)) {
    const heading = holder.firstElementChild;
    if (heading instanceof HTMLElement) pins.push({ holder, heading, top: 0, pinned: false });
  }
  const drawn = pins;
  next_frame(() => {
    if (pins === drawn) refresh();
  });
}
