// The gate in front of every personal feature: signed-out users are asked to
// sign in, and the tap that asked has no other effect.
import { close_modal, kov_alert } from "../core/dialog.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { open_login_dialog } from "./panes-chunk.ts";
import { user } from "./record.ts";

export const LOGIN_PROMPT = "Please login or create an account to access all personalised features";

export function login_check(): boolean {
  if (user().logged_in === true) return true;
  kov_alert({
    message: sanitize_html(LOGIN_PROMPT),
    cancel: "Cancel",
    okay: "Login / register",
    okay_callback: () => {
      close_modal();
      return open_login_dialog();
    },
  });
  return false;
}
