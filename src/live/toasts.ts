// Toasts: a new notification shows at the top of the toast area for ten
// seconds, or until its Close button is tapped.
import type { SafeHtml } from "../core/safe-html.ts";
import { render } from "../core/templates.ts";

export const TOAST_MS = 10_000;

function toast_area(): HTMLElement | null {
  return document.getElementById("toasts");
}

export function show_toast(type: string, message: SafeHtml): HTMLElement | undefined {
  const area = toast_area();
  if (!area) return undefined;
  const holder = document.createElement("template");
  holder.innerHTML = render("notification", { type, message });
  const toast = holder.content.firstElementChild;
  if (!(toast instanceof HTMLElement)) return undefined;
  area.prepend(toast);
  // Removing a toast that was already closed by hand does nothing.
  setTimeout(() => toast.remove(), TOAST_MS);
  return toast;
}

/** The action of a toast's Close button. */
export function close_notification(_event: Event, element: HTMLElement): void {
  element.closest(".toast")?.remove();
}
