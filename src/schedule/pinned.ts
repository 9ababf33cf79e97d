// Pinned headings: while the list scrolls, each heading that can pin stays at
// the top of the list's view once it has been scrolled past, the latest one
// uppermost, so the heading of the part being read is the one seen. The
// browser does this itself with sticky positioning (schedule.css): the
// headings are siblings in the list, stick at the lower edge of the fixed bars
// and keep their place in the list, and a later sibling covers an earlier one.
// Nothing is measured, so neither a redraw nor a scroll waits for a layout.
// The list only says which kind of heading pins in this view.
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
