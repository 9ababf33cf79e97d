// The mark on the header's Notifications button: set by every new
// notification (also while the panel is open), cleared when the panel opens.
// The button's name counts the notifications that arrived since then.

let unread = 0;

function bell(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".header__notifications");
}

function show(): void {
  const button = bell();
  const mark = button?.querySelector<HTMLElement>(".badge");
  if (mark) mark.hidden = unread === 0;
  button?.setAttribute("aria-label", unread === 0 ? "Notifications" : `Notifications, ${unread} unread`);
}

export function set_badge(): void {
  unread += 1;
  show();
}

export function clear_badge(): void {
  unread = 0;
  show();
}
