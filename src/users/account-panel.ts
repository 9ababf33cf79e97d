// The account panel at the side of the app. Its content is rebuilt from the
// record on every drawing; opening and closing only toggle its open class
// (from 1024 px the panel is a fixed column and the class has no effect).
import { KOV_VERSION, STORE_ANDROID, STORE_IOS } from "../core/config.ts";
import { render } from "../core/templates.ts";
import { new_version, platform, prompt_update } from "../core/version.ts";
import { user } from "./record.ts";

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
}

/** With no argument: redraw the panel and open it. With any argument: only redraw it. */
export function account_show(redraw_only?: unknown): void {
  draw_account();
  if (redraw_only === undefined) set_open(true);
}

export function account_hide(): void {
  const area = panel();
  const had_focus = area?.contains(document.activeElement) ?? false;
  set_open(false);
  // Focus would otherwise stay on a control that has slid out of view.
  if (had_focus) account_button()?.focus({ preventScroll: true });
}

/** The header's Account control: draws and opens the panel, and takes the focus into it. */
export function show_account(): void {
  account_show();
  panel()?.querySelector<HTMLElement>(".account__close, .account-panel__entry")?.focus({ preventScroll: true });
}
