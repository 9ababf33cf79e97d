// Toasts: a new notification shows at the top of the toast area for ten
// seconds, or until its Close button is tapped. While an open panel covers
// the area (the feed on a phone, the sliding account panel: the area is
// inert then, shell.css keeps it out of sight), toasts wait beneath it and a
// new one is said through the app's live region.
import { announce } from "../core/announce.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { render } from "../core/templates.ts";

export const TOAST_MS = 10_000;

/**
 * On a phone more than two toasts would cover half the screen and the
 * reader's pinned keyword bar. Toasts past these are hidden as they are
 * pushed down and shown again as the ones above them go: one toast changes
 * at a time, where a rule counting siblings would restyle every toast at
 * every new one (a busy session keeps hundreds). Under the shown ones, one
 * line counts the hidden ones ("+3 more") and opens the feed, which lists
 * them all.
 */
export const TOASTS_SHOWN = 2;

function toast_area(): HTMLElement | null {
  return document.getElementById("toasts");
}

/** How many toasts each toast area hides now. */
const hidden_counts = new WeakMap<HTMLElement, number>();

function more_line(area: HTMLElement): HTMLButtonElement {
  let more = area.querySelector<HTMLButtonElement>(":scope > .toasts__more");
  if (!more) {
    more = document.createElement("button");
    more.type = "button";
    more.className = "toasts__more";
    more.dataset.action = "open_feed";
    // The toasts themselves are announced; a count that changes with each of them is not.
    more.setAttribute("aria-live", "off");
    more.hidden = true;
    area.append(more);
  }
  return more;
}

function count_hidden(area: HTMLElement, change: number): void {
  const hidden_count = Math.max(0, (hidden_counts.get(area) ?? 0) + change);
  hidden_counts.set(area, hidden_count);
  const more = more_line(area);
  more.hidden = hidden_count === 0;
  more.textContent = `+${hidden_count} more`;
}

function is_toast(element: Element | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.classList.contains("toast");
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
  // An open panel that covers the toast area keeps it out of sight and out of the accessibility tree.
  if (area.inert) announce_toast(toast);
  const pushed = area.children[TOASTS_SHOWN];
  if (is_toast(pushed)) {
    pushed.hidden = true;
    count_hidden(area, 1);
  }
  setTimeout(() => remove_toast(toast), TOAST_MS);
  return toast;
}

/** Says a toast's type line and message, as its own live region would were it in view. */
function announce_toast(toast: HTMLElement): void {
  const line = (selector: string) => toast.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
  announce(`${line(".toast__type")}: ${line(".toast__message")}`);
}

/** Removes a toast and shows the first hidden one in its place. Removing one already gone does nothing. */
function remove_toast(toast: Element): void {
  const area = toast.parentElement;
  if (!area) return;
  const was_hidden = toast instanceof HTMLElement && toast.hidden;
  toast.remove();
  const next = area.children[TOASTS_SHOWN - 1];
  if (was_hidden) {
    count_hidden(area, -1);
  } else if (is_toast(next) && next.hidden) {
    next.hidden = false;
    count_hidden(area, -1);
  }
}

/** The action of a toast's Close button. */
export function close_notification(_event: Event, element: HTMLElement): void {
  const toast = element.closest(".toast");
  if (toast) remove_toast(toast);
}
