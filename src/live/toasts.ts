// Toasts: a new notification shows at the top of the toast area for ten
// seconds, or until its Close button is tapped.
import type { SafeHtml } from "../core/safe-html.ts";
import { sanitize_html } from "../core/sanitize.ts";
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

/**
 * Toasts drawn without a message, by type: a busy session sends toasts of a
 * few types several times a second, and copying a drawn one costs less than
 * drawing and parsing the whole toast each time. Only the message is parsed,
 * in the same inert document as a drawing.
 */
const blanks = new Map<string, HTMLElement>();
/** Types are the network's texts: past this many the drawn ones are dropped. */
const BLANKS_KEPT = 16;
const NO_MESSAGE = sanitize_html("");

function new_toast(type: string, message: SafeHtml, followed: boolean): HTMLElement | undefined {
  const key = `${followed ? "followed" : ""}\u0000${type}`;
  let blank = blanks.get(key);
  if (!blank) {
    const holder = document.createElement("template");
    holder.innerHTML = render("notification", { type, message: NO_MESSAGE, followed });
    const drawn = holder.content.firstElementChild;
    if (!(drawn instanceof HTMLElement)) return undefined;
    if (blanks.size >= BLANKS_KEPT) blanks.clear();
    blanks.set(key, drawn);
    blank = drawn;
  }
  const toast = blank.cloneNode(true) as HTMLElement;
  const body = toast.querySelector(".toast__message");
  if (body) body.innerHTML = message;
  return toast;
}

/** `followed`: the notification is about an item of the user's My schedule, and its toast says so. */
export function show_toast(type: string, message: SafeHtml, followed = false): HTMLElement | undefined {
  const area = toast_area();
  if (!area) return undefined;
  const toast = new_toast(type, message, followed);
  if (!toast) return undefined;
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
