// Opening and closing the notifications panel. Below 768 px an open panel
// takes the content area's place (the body class below); from 768 px the feed
// is a column that always shows, and "open" only matters to the router.
import { hooks } from "../core/hooks.ts";
import { PROPS } from "../core/props.ts";
import { clear_badge } from "./badge.ts";
import { render_notifications } from "./feed.ts";
import { live } from "./state.ts";

export const OPEN_CLASS = "notifications-open";

function mark(open: boolean): void {
  live.notifications_open = open;
  document.body.classList.toggle(OPEN_CLASS, open);
  document.querySelector(".header__notifications")?.setAttribute("aria-expanded", String(open));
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
  hooks.settings_close();
  render_notifications();
}

/** A pick in the type dropdown: the feed always ends open with the new filter. */
export function pick_notification_type(_value: string, text: string): void {
  PROPS.notification_type = text;
  live.notifications_open = false;
  show_notifications();
}
