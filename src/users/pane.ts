// The settings pane region, which holds the settings form or the feedback
// form. While it is open the content area is hidden (body class "pane-open")
// and the tab bar under it is inert; Escape or its Close control close it,
// and the focus goes back to the control that opened it.
import { overlay_closed, overlay_opened } from "../core/overlay.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { account_hide } from "./account-panel.ts";

export const PANE_OPEN_CLASS = "pane-open";

export function pane_element(): HTMLElement | null {
  return document.getElementById("settings-pane");
}

/** Draws a form into the pane and opens it; the account panel closes. */
export function open_pane(html: SafeHtml): HTMLElement | null {
  const pane = pane_element();
  if (!pane) return null;
  overlay_opened({
    region: "settings-pane",
    covers: ["tabs", "content"],
    close: settings_close,
    fallback: () => document.querySelector<HTMLElement>("#header [data-action='show_account']"),
  });
  pane.innerHTML = html;
  pane.hidden = false;
  document.body.classList.add(PANE_OPEN_CLASS);
  account_hide();
  pane.querySelector<HTMLElement>(".pane__heading")?.focus({ preventScroll: true });
  return pane;
}

/** Closes the pane and shows the content area again (action and hook `settings_close`). */
export function settings_close(): void {
  // While the pane still holds the focus, so that it can go back.
  overlay_closed("settings-pane");
  const pane = pane_element();
  if (pane) {
    pane.hidden = true;
    // The form and its enable state live only while the form is shown.
    pane.innerHTML = "";
  }
  document.body.classList.remove(PANE_OPEN_CLASS);
}
