// Opening and closing the notifications panel. Below 768 px an open panel
// takes the content area's place (the body class below): it is then the
// screen's main region with its level-one heading, what it covers is inert,
// and Escape or its Close control close it, the focus going back to the
// Notifications button. From 768 px the feed is a column that always shows,
// and "open" only matters to the router.
import { hooks } from "../core/hooks.ts";
import { overlay_closed, overlay_opened } from "../core/overlay.ts";
import { PROPS } from "../core/props.ts";
import { clear_badge } from "./badge.ts";
import { mark_feed_role, NARROW, render_notifications } from "./feed.ts";
import { live } from "./state.ts";

export const OPEN_CLASS = "notifications-open";

function bell(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".header__notifications");
}

function panel(): HTMLElement | null {
  return document.getElementById("notifications");
}

function mark(open: boolean): void {
  live.notifications_open = open;
  document.body.classList.toggle(OPEN_CLASS, open);
  bell()?.setAttribute("aria-expanded", String(open));
  if (open) {
    overlay_opened({
      region: "notifications",
      // The toasts too: they lie above the panels, and would hide the feed's filter and newest entries.
      covers: ["tabs", "content", "settings-pane", "toasts", "live-now"],
      media: NARROW,
      role: "main",
      close: hide_notifications,
      fallback: bell,
    });
  } else {
    overlay_closed("notifications");
  }
  mark_feed_role();
}

/** Closes the panel; the feed stays as it was drawn. */
export function hide_notifications(): void {
  mark(false);
}

/** A toggle: closes an open panel, else opens it with a fresh feed. */
export function show_notifications(): void {
  if (live.notifications_open) {
    hide_notifications();
    return;
  }
  mark(true);
  clear_badge();
  hooks.close_pane();
  render_notifications();
  // Where the panel covers the view, the focus moves into it.
  if (window.matchMedia?.(NARROW).matches && bell()?.contains(document.activeElement)) {
    panel()?.querySelector<HTMLElement>(".notifications__close")?.focus({ preventScroll: true });
  }
}

/** A pick in the type dropdown: the feed always ends open with the new filter. */
export function pick_notification_type(_value: string, text: string): void {
  PROPS.notification_type = text;
  live.notifications_open = false;
  show_notifications();
  // The rebuilt feed drew a new dropdown: the focus stays on it.
  panel()?.querySelector<HTMLElement>(".notifications__filter .dropdown__current")?.focus({ preventScroll: true });
}
