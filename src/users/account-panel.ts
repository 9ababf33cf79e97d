// The account panel at the side of the app. Its content is rebuilt from the
// record on every drawing; opening and closing only toggle its open class
// (from 1024 px the panel is a fixed column and the class has no effect).
// Below 1024 px the open panel is an overlay: the rest of the shell is inert
// until it closes (its Close control, Escape, or a pane opening).
import { KOV_VERSION, STORE_ANDROID, STORE_IOS } from "../core/config.ts";
import { overlay_closed, overlay_opened } from "../core/overlay.ts";
import { render } from "../core/templates.ts";
import { user } from "./record.ts";
import { new_version, platform, prompt_update } from "./version.ts";

export const ACCOUNT_OPEN_CLASS = "account--open";

function panel(): HTMLElement | null {
  return document.getElementById("account");
}

function account_button(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#header [data-action='show_account']");
}

function draw_account(): void {
  const holder = document.getElementById("account-content");
  if (!holder) return;
  const record = user();
  holder.innerHTML = render("account", {
    logged_in: record.logged_in === true,
    // A signed-in record without a user name (or with an empty one) shows a dash.
    name: typeof record.email === "string" && record.email !== "" ? record.email : "—",
    prompt_update,
    new_version,
    store_url: platform === "android" ? STORE_ANDROID : STORE_IOS,
    version: KOV_VERSION,
  });
}

function set_open(open: boolean): void {
  panel()?.classList.toggle(ACCOUNT_OPEN_CLASS, open);
  account_button()?.setAttribute("aria-expanded", String(open));
  if (open) {
    overlay_opened({
      region: "account",
      covers: ["header", "tabs", "content", "notifications", "settings-pane", "toasts", "live-now"],
      media: "(max-width: 1023.98px)",
      role: "dialog",
      close: account_hide,
      fallback: account_button,
    });
  } else {
    overlay_closed("account");
  }
}

/** With no argument: redraw the panel and open it. With any argument: only redraw it. */
export function account_show(redraw_only?: unknown): void {
  draw_account();
  if (redraw_only === undefined) set_open(true);
}

/** Closes the panel; focus in it goes back to the control that opened it (else the header's Account button). */
export function account_hide(): void {
  set_open(false);
}

/** The header's Account control: draws and opens the panel, and takes the focus into it. */
export function show_account(): void {
  account_show();
  panel()?.querySelector<HTMLElement>(".account__close, .account-panel__entry")?.focus({ preventScroll: true });
}
