// Accounts: the user record, the sign-in gate and the account screens.
import { register_actions } from "../core/actions.ts";
import { after_first_screen } from "../core/first-screen.ts";
import { guarded_listener } from "../core/guarded.ts";
import { install_hooks } from "../core/hooks.ts";
import { register_lazy_actions } from "../core/lazy.ts";
import { account_hide, account_show, show_account } from "./account-panel.ts";
import { login_check } from "./gate.ts";
import { logout } from "./logout.ts";
import { settings_close } from "./pane.ts";
import { panes_chunk } from "./panes-chunk.ts";
import { resend_unsent, restore_user, user } from "./record.ts";
import { reset_app } from "./reset.ts";
import { check_version } from "./version.ts";

export { account_hide, account_show } from "./account-panel.ts";

/** The actions of the sign-in dialog and the settings and feedback panes, which live in their chunk. */
const PANE_ACTIONS = [
  "login",
  "register",
  "back_to_login",
  "register_privacy_link",
  "settings",
  "save_settings",
  "remind_before",
  "push_announcements",
  "feedback",
  "send_feedback",
  "delete_account",
] as const;

/** Loads the panes' chunk ahead of its first use (tests). */
export function load_panes_for_tests(): Promise<unknown> {
  return panes_chunk.load();
}

/** Key releases reach the settings form only once its chunk is there: before that no form is open. */
function on_key_release(event: Event): void {
  panes_chunk.ready()?.on_settings_key_release(event);
}

let key_watch_installed = false;

/** Registers the subsystem's actions and hooks. */
export function install_users(): void {
  install_hooks({
    require_sign_in: login_check,
    signed_in: () => user().logged_in === true,
    user_name: () => user().email,
    usage_id: () => user().guid,
    close_pane: settings_close,
  });
  register_actions({
    logout: () => logout(),
    show_account: () => show_account(),
    hide_account: () => account_hide(),
    settings_close: () => settings_close(),
    reset: () => reset_app(),
  });
  register_lazy_actions(panes_chunk, PANE_ACTIONS, (module) => module.actions);
  if (!key_watch_installed) {
    key_watch_installed = true;
    // On the document, so that it serves every form the pane draws.
    document.addEventListener("keyup", guarded_listener("settings keyup", on_key_release));
    // Changes the account has not stored go out as soon as the device is back online, or the app back in view
    // (a server that was down says nothing when it is up again).
    window.addEventListener("online", guarded_listener("online resend", resend_unsent));
    document.addEventListener(
      "visibilitychange",
      guarded_listener("visible resend", () => {
        if (document.visibilityState === "visible") resend_unsent();
      }),
    );
  }
}

/** Start-up (app build): asks which version is current; an update on offer shows in the account panel. */
export function check_for_update(): void {
  void check_version(() => account_show(false));
}

/** Start-up: restores the user record (and asks the account for its record when signed in). */
export function restore_users(): void {
  restore_user();
}

/** `init`: renders the account panel without opening it. */
export function init_users(): void {
  account_show(false);
  // Fetched ahead, so that a tap on Sign in, Settings or Feedback finds the panes there; a failed load is
  // tried again by that tap.
  after_first_screen(() => void panes_chunk.load().catch(() => undefined));
}
