// The modal dialog `kov_alert`. Each new dialog becomes `MODAL`; the close,
// cancel and okay actions always address the most recent one.
import { register_actions } from "./actions.ts";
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

const open_dialogs: HTMLElement[] = [];
let MODAL_OKAY: (() => void | Promise<void>) | undefined;

/** The most recently opened dialog, if any is open. */
export function current_modal(): HTMLElement | undefined {
  return open_dialogs[open_dialogs.length - 1];
}

export function kov_alert(args: AlertArgs): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = render("alert", args);
  const dialog = (holder.firstElementChild as HTMLElement | null) ?? holder;
  dialog.style.top = `${window.scrollY}px`;
  document.body.appendChild(dialog);
  open_dialogs.push(dialog);
  if (args.okay_callback) MODAL_OKAY = args.okay_callback;
  dialog.querySelector<HTMLElement>("[data-autofocus], .modal__box button")?.focus({ preventScroll: true });
  return dialog;
}

/** Removes the most recently opened dialog. */
export function close_modal(): void {
  const dialog = open_dialogs.pop();
  dialog?.remove();
}

// Escape closes the most recent dialog, as its Close control does.
if (typeof document !== "undefined") {
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && current_modal()) close_modal();
  });
}

register_actions({
  modal_close: () => close_modal(),
  modal_cancel: () => close_modal(),
  // The dialog stays open: the operation closes it when it is done.
  modal_okay: () => MODAL_OKAY?.(),
});
