// Pinned headings: while the list scrolls, each heading that can pin stays at
// the top of the list's view once it has been scrolled past, the latest one
// uppermost, so the heading of the part being read is the one seen. The
// browser does this itself with sticky positioning (schedule.css): the
// headings are siblings in the list, stick at the lower edge of the fixed bars
// and keep their place in the list, and a later sibling covers an earlier one.
// Nothing is measured on the way, so neither a redraw nor a scroll waits for
// a layout. The list says which kind of heading pins in this view; and the
// page's scroll padding (what "Now" and Tab keep clear) follows the tallest of
// them, which a large text size or a wrapped heading makes taller than the
// usual --pinned-height: read when the list's size has changed, after layout,
// by a ResizeObserver.
import { VIEW_SIDE_EVENTS } from "./views.ts";

type PinnedKind = "day" | "time";

/** Time headings pin in the Side events view, day headings in every other. */
function pinned_kind(view_stored: string): PinnedKind {
  return view_stored === VIEW_SIDE_EVENTS ? "time" : "day";
}

/** Marks the list with the kind of heading that pins in it (`data-pin`). */
export function mark_pinned_headings(list: Element, view_stored: string): void {
  const kind = pinned_kind(view_stored);
  if (list.getAttribute("data-pin") !== kind) list.setAttribute("data-pin", kind);
}

/** The tallest pinned heading of the list on the page (shell.css adds it to the scroll padding). */
const DRAWN_PROPERTY = "--pinned-height-drawn";

let followed: Element | undefined;
let observer: ResizeObserver | undefined;

function tallest_pinned(list: Element): number {
  const kind = list.getAttribute("data-pin");
  let tallest = 0;
  for (const heading of list.querySelectorAll(`:scope > .schedule-pin--${kind}`)) {
    tallest = Math.max(tallest, heading.getBoundingClientRect().height);
  }
  return tallest;
}

function follow_tallest(): void {
  const root = document.documentElement.style;
  const tallest = followed?.isConnected ? tallest_pinned(followed) : 0;
  const value = `${Math.ceil(tallest)}px`;
  if (tallest === 0) root.removeProperty(DRAWN_PROPERTY);
  else if (root.getPropertyValue(DRAWN_PROPERTY) !== value) root.setProperty(DRAWN_PROPERTY, value);
  if (!followed?.isConnected) {
    observer?.disconnect();
    followed = undefined;
  }
}

/** Keeps the page's scroll padding clear of the list's tallest pinned heading while the list is on the page. */
export function follow_pinned_height(list: Element): void {
  if (list === followed || typeof ResizeObserver === "undefined") return;
  observer ??= new ResizeObserver(follow_tallest);
  observer.disconnect();
  followed = list;
  observer.observe(list);
}
