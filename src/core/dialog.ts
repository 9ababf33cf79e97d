// The modal dialog `kov_alert`: a <dialog> opened with showModal(), so that
// while it is open the page behind it is inert (out of the tab order and the
// accessibility tree) and focus stays inside. Each new dialog becomes `MODAL`;
// the close, cancel and okay actions always address the most recent one.
// Focus goes to the dialog's first field (else its okay button, or for a
// destructive question the safe answer) and, on close, back to the control
// that opened it.
import { register_actions } from "./actions.ts";
import { guarded_listener } from "./guarded.ts";
import { can_focus, focus_top_overlay } from "./overlay.ts";
import type { SafeHtml } from "./safe-html.ts";
import { render } from "./templates.ts";

export interface AlertArgs {
  /** Style variant of the box: "login" or "alert--delete". */
  css_class?: string;
  /** Formatted text for the holder that the sign-in forms replace. */
  html?: SafeHtml;
  /** Formatted text shown as a paragraph. */
  message?: SafeHtml;
  cancel?: string;
  okay?: string;
  okay_callback?: () => void | Promise<void>;
}

interface OpenDialog {
  element: HTMLElement;
  /** What had the focus when the dialog opened, and the nearest region around it with an id. */
  opener: Element | null;
  opener_region: Element | null;
}

const open_dialogs: OpenDialog[] = [];
let MODAL_OKAY: (() => void | Promise<void>) | undefined;
let next_title_id = 0;

/** The most recently opened dialog, if any is open. */
export function current_modal(): HTMLElement | undefined {
  return open_dialogs[open_dialogs.length - 1]?.element;
}

/**
 * Names the dialog by its heading, or else by its message. Called again by
 * the owner of a dialog whose body it replaces.
 */
export function name_dialog(dialog: HTMLElement): void {
  const title = dialog.querySelector<HTMLElement>(".modal__html :is(h1, h2, h3), .modal__message");
  if (!title) return;
  if (title.id === "") title.id = `modal-title-${++next_title_id}`;
  dialog.setAttribute("aria-labelledby", title.id);
}

const FIRST_FOCUS = [
  "[data-autofocus]",
  ".modal__box--alert--delete .modal__cancel",
  ".modal__okay",
  ".modal__cancel",
  ".modal__close",
];

function first_focus(dialog: HTMLElement): HTMLElement | null {
  for (const selector of FIRST_FOCUS) {
    const found = dialog.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return null;
}

const FOCUSABLE = "a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex='0']";

/** Back to the opener; when it was redrawn meanwhile, to the first control of its region. */
function restore_focus(entry: OpenDialog): void {
  const { opener, opener_region } = entry;
  if (can_focus(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  for (const candidate of opener_region?.isConnected ? opener_region.querySelectorAll(FOCUSABLE) : []) {
    if (can_focus(candidate)) {
      candidate.focus({ preventScroll: true });
      return;
    }
  }
  // The opener's region is covered now (a sign-in opened the account panel): the panel takes the focus.
  focus_top_overlay();
}

function show(dialog: HTMLElement): void {
  const modal = dialog as HTMLElement & { showModal?: () => void };
  if (typeof modal.showModal === "function") modal.showModal();
  else dialog.setAttribute("open", "");
}

function close_dialog(element: HTMLElement): void {
  const index = open_dialogs.findIndex((entry) => entry.element === element);
  if (index < 0) return;
  const [entry] = open_dialogs.splice(index, 1);
  const was_top = index === open_dialogs.length;
  const held_focus = element.contains(document.activeElement);
  const modal = element as HTMLElement & { close?: () => void; open?: boolean };
  if (modal.open && typeof modal.close === "function") modal.close();
  element.remove();
  if (entry && was_top && (held_focus || document.activeElement === document.body)) restore_focus(entry);
}

export function kov_alert(args: AlertArgs): HTMLElement {
  const holder = document.createElement("template");
  holder.innerHTML = render("alert", args);
  const dialog = holder.content.firstElementChild as HTMLElement;
  const opener = document.activeElement;
  document.body.appendChild(dialog);
  open_dialogs.push({ element: dialog, opener, opener_region: opener?.parentElement?.closest("[id]") ?? null });
  if (args.okay_callback) MODAL_OKAY = args.okay_callback;
  name_dialog(dialog);
  // Escape, or the platform's own close request (the cancel event), closes it as its Close control does.
  dialog.addEventListener(
    "keydown",
    guarded_listener("dialog keydown", (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      close_dialog(dialog);
    }),
  );
  dialog.addEventListener(
    "cancel",
    guarded_listener("dialog cancel", (event) => {
      event.preventDefault();
      close_dialog(dialog);
    }),
  );
  // The platform may close a dialog on its own: it then leaves the stack too.
  dialog.addEventListener(
    "close",
    guarded_listener("dialog close", () => close_dialog(dialog)),
  );
  show(dialog);
  first_focus(dialog)?.focus({ preventScroll: true });
  return dialog;
}

/** Removes the most recently opened dialog. */
export function close_modal(): void {
  const dialog = current_modal();
  if (dialog) close_dialog(dialog);
}

/** Removes a given dialog, whichever dialog opened after it. */
export function close_this_modal(dialog: HTMLElement): void {
  close_dialog(dialog);
}

register_actions({
  modal_close: () => close_modal(),
  modal_cancel: () => close_modal(),
  // The dialog stays open: the operation closes it when it is done.
  modal_okay: () => MODAL_OKAY?.(),
});
