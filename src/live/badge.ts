// The mark on the header's Notifications button: set by every new
// notification (also while the panel is open), cleared when the panel opens.
// The button's name counts the notifications that arrived since then.

import { set_attribute, set_hidden } from "../core/unchanged.ts";

let unread = 0;

function bell(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".header__notifications");
}

function show(): void {
  const button = bell();
  if (!button) return;
  const mark = button.querySelector<HTMLElement>(".badge");
  if (mark) set_hidden(mark, unread === 0);
  set_attribute(button, "aria-label", unread === 0 ? "Notifications" : `Notifications, ${unread} unread`);
}

export function set_badge(): void {
  unread += 1;
  show();
}

export function clear_badge(): void {
  unread = 0;
  show();
}
