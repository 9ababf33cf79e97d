// The sign-in dialog, the registration form and the settings and feedback
// panes: a chunk of its own, loaded on the first tap that opens one of them
// (the first screen draws none of them).
import type { Action } from "../core/actions.ts";
import { open_feedback, send_feedback } from "./feedback-pane.ts";
import { back_to_login, open_login_dialog, register_privacy_link, show_register_form } from "./login-dialog.ts";
import {
  delete_account,
  on_settings_key_release,
  open_settings,
  push_announcements,
  remind_before,
  save_settings,
} from "./settings-pane.ts";

export { on_settings_key_release, open_login_dialog };

export const actions = {
  login: () => open_login_dialog(),
  register: () => show_register_form(),
  back_to_login: () => back_to_login(),
  register_privacy_link: () => register_privacy_link(),
  settings: () => open_settings(),
  save_settings: (_event, element) => save_settings(element),
  remind_before: (_event, element, param) => remind_before(element, param),
  push_announcements: (_event, element) => push_announcements(element),
  feedback: () => open_feedback(),
  send_feedback: (_event, element) => send_feedback(element),
  delete_account: (_event, element) => delete_account(element),
} satisfies Record<string, Action>;
