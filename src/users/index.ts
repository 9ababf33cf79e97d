// Accounts: the user record, the sign-in gate and the account screens.
import { register_actions } from "../core/actions.ts";
import { guarded_listener } from "../core/guarded.ts";
import { install_hooks } from "../core/hooks.ts";
import { account_hide, account_show, show_account } from "./account-panel.ts";
import { open_feedback, send_feedback } from "./feedback-pane.ts";
import { login_check } from "./gate.ts";
import { back_to_login, open_login_dialog, register_privacy_link, show_register_form } from "./login-dialog.ts";
import { logout } from "./logout.ts";
import { settings_close } from "./pane.ts";
import { resend_unsent, restore_user, user } from "./record.ts";
import { reset_app } from "./reset.ts";
import {
  delete_account,
  on_settings_key_release,
  open_settings,
  push_announcements,
  remind_before,
  save_settings,
} from "./settings-pane.ts";
import { check_version } from "./version.ts";

export { account_hide, account_show } from "./account-panel.ts";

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
    login: () => open_login_dialog(),
    register: () => show_register_form(),
    back_to_login: () => back_to_login(),
    register_privacy_link: () => register_privacy_link(),
    show_account: () => show_account(),
    hide_account: () => account_hide(),
    settings: () => open_settings(),
    settings_close: () => settings_close(),
    save_settings: (_event, element) => save_settings(element),
    remind_before: (_event, element, param) => remind_before(element, param),
    push_announcements: (_event, element) => push_announcements(element),
    feedback: () => open_feedback(),
    send_feedback: (_event, element) => send_feedback(element),
    reset: () => reset_app(),
    delete_account: (_event, element) => delete_account(element),
  });
  if (!key_watch_installed) {
    key_watch_installed = true;
    // On the document, so that it serves every form the pane draws.
    document.addEventListener("keyup", guarded_listener("settings keyup", on_settings_key_release));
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
}
