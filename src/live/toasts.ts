// Toasts: a new notification shows at the top of the toast area for ten
// seconds, or until its Close button is tapped.
import type { SafeHtml } from "../core/safe-html.ts";
import { render } from "../core/templates.ts";

export const TOAST_MS = 10_000;

/**
 * Toasts past the first few lie beyond the strip's clipped end. They are
 * hidden as they are pushed there and shown again as the ones above them
 * go: one toast changes at a time, where a rule counting siblings would
 * restyle every toast at every new one (a busy session keeps hundreds).
 */
export const TOASTS_SHOWN = 7;

function toast_area(): HTMLElement | null {
  return document.getElementById("toasts");
}

/** `followed`: the notification is about an item of the user's My schedule, and its toast says so. */
export function show_toast(type: string, message: SafeHtml, followed = false): HTMLElement | undefined {
  const area = toast_area();
  if (!area) return undefined;
  const holder = document.createElement("template");
  holder.innerHTML = render("notification", { type, message, followed });
  const toast = holder.content.firstElementChild;
  if (!(toast instanceof HTMLElement)) return undefined;
  area.prepend(toast);
  const pushed = area.children[TOASTS_SHOWN];
  if (pushed instanceof HTMLElement) pushed.hidden = true;
  setTimeout(() => remove_toast(toast), TOAST_MS);
  return toast;
}

/** Removes a toast and shows the first hidden one in its place. Removing one already gone does nothing. */
function remove_toast(toast: Element): void {
  const area = toast.parentElement;
  if (!area) return;
  toast.remove();
  const next = area.children[TOASTS_SHOWN - 1];
  if (next instanceof HTMLElement) next.hidden = false;
}

/** The action of a toast's Close button. */
export function close_notification(_event: Event, element: HTMLElement): void {
  const toast = element.closest(".toast");
  if (toast) remove_toast(toast);
}
