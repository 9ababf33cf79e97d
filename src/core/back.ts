// The back gesture (the Android shell's back button): it closes what Escape
// would close first on the web (the dialog in front, then an open dropdown,
// then the overlay opened last), and with nothing open it goes back a screen;
// on the home menu it leaves the app, as the system's own apps do.
import { close_open_dropdown } from "./dropdown.ts";
import { close_top_overlay } from "./overlay.ts";
import { go, parse_fragment } from "./router.ts";

/**
 * Closes the dialog in front as the platform's close request does: its
 * "cancel" event, then closing it unless a handler took the request. The one
 * in front holds the focus; the one opened last otherwise.
 */
function close_front_dialog(): boolean {
  const open = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
  const front = open.find((dialog) => dialog.contains(document.activeElement)) ?? open.at(-1);
  if (!front) return false;
  if (front.dispatchEvent(new Event("cancel", { cancelable: true }))) {
    if (typeof front.close === "function") front.close();
    else front.removeAttribute("open");
  }
  return true;
}

/** Closes the one thing in front, if anything is open; says whether something was. */
export function close_front(): boolean {
  return close_front_dialog() || close_open_dropdown() || close_top_overlay();
}

/**
 * One press of the back button. `can_go_back`: the shell's history has a
 * screen before this one; without it (the app opened on a link), back leads
 * to the home menu first.
 */
export function go_back(can_go_back: boolean, leave_app: () => void): void {
  if (close_front()) return;
  if (parse_fragment(location.hash).route === "menu") leave_app();
  else if (can_go_back) history.back();
  else go("#/");
}
