// The mark on the header's Notifications button: set by every new
// notification (also while the panel is open), cleared when the panel opens.

function badge(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".header__notifications .badge");
}

export function set_badge(): void {
  const mark = badge();
  if (mark) mark.hidden = false;
}

export function clear_badge(): void {
  const mark = badge();
  if (mark) mark.hidden = true;
}
