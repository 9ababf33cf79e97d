// The sign-in dialog and the registration form that replaces its body. The
// dialog's okay button runs whichever form is shown; it never closes the
// dialog by itself, and nothing guards against repeated taps.

import { PASSWORD_RULE_TEXT, passwordLengthAllowed } from "../common/password-rule.ts";
import { DATA_CONTROLLER } from "../core/config.ts";
import { close_modal, close_this_modal, kov_alert, name_dialog } from "../core/dialog.ts";
import { guarded, guarded_listener } from "../core/guarded.ts";
import { hooks } from "../core/hooks.ts";
import { failure_text } from "../core/http.ts";
import { go, redraw } from "../core/router.ts";
import type { SafeHtml } from "../core/safe-html.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import { account_show } from "./account-panel.ts";
import "./pane-assets.ts";
import { register_account, sign_in } from "./account-service.ts";
import { generate_username } from "./username.ts";

export const LOGIN_MESSAGES = {
  empty_login: "Please enter a valid username",
  fail: "Incorrect credentials",
  new: "There is no account associated with that username",
  empty_register: "Please enter a valid username and choose a\u00a0password",
  mismatch: "Please ensure your passwords match",
  exists: "A user with that name already exists",
  registered: "You have succesfully created an account, and can now save items and sign in on multiple&nbsp;devices.",
};

/** The sign-in dialog while it is open. */
let dialog: HTMLElement | undefined;
/** What the okay button runs: the operation of the form the dialog shows. */
let form_okay: () => void | Promise<void> = () => send_login();

/** Exactly as typed: nothing is trimmed. */
function typed(form: HTMLElement | undefined, name: string): string {
  return form?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? "";
}

/** The message line of the dialog that sent the request, even when another dialog opened since. */
function show_message(form: HTMLElement | undefined, text: string): void {
  const line = form?.querySelector(".account-form__message");
  if (line) line.textContent = text;
}

function set_okay_label(label: string): void {
  const okay = dialog?.querySelector(".modal__okay");
  if (okay) okay.textContent = label;
}

function show_form(html: SafeHtml, okay_label: string, okay: () => void | Promise<void>): void {
  const holder = dialog?.querySelector<HTMLElement>(".modal__html");
  if (!holder) return;
  holder.innerHTML = html;
  if (dialog) name_dialog(dialog);
  set_okay_label(okay_label);
  form_okay = okay;
  holder.querySelector<HTMLElement>("[data-autofocus]")?.focus({ preventScroll: true });
}

/** Closes a sign-in dialog, whichever dialog opened after it. */
function close_login_dialog(form: HTMLElement | undefined = dialog): void {
  if (!form) return;
  close_this_modal(form);
  if (dialog === form) dialog = undefined;
}

function on_enter(event: KeyboardEvent): void {
  if (event.key === "Enter" && event.target instanceof HTMLInputElement) {
    event.preventDefault();
    guarded("login form", form_okay);
  }
}

/** Opens the sign-in dialog (action `login`). */
export function open_login_dialog(): void {
  form_okay = () => send_login();
  dialog = kov_alert({
    css_class: "login",
    html: render("login"),
    cancel: "Cancel",
    okay: "Login",
    okay_callback: () => form_okay(),
  });
  dialog.addEventListener("keydown", guarded_listener("sign-in keydown", on_enter));
}

/** Shows the registration form with a newly drawn name (action `register`). */
export function show_register_form(): void {
  const html = render("register", { username: generate_username(), data_controller: DATA_CONTROLLER });
  show_form(html, "Register", () => send_register());
}

/** Puts the sign-in form back; what was typed is lost (action `back_to_login`). */
export function back_to_login(): void {
  show_form(render("login"), "Login", () => send_login());
}

/** The registration note's "Privacy policy" link (action `register_privacy_link`). */
export function register_privacy_link(): void {
  close_login_dialog();
  go("#/about/");
}

function after_sign_in(form: HTMLElement | undefined): void {
  account_show();
  close_login_dialog(form);
  hooks.refresh_from_user();
  redraw();
}

export async function send_login(): Promise<void> {
  const form = dialog;
  const name = typed(form, "email");
  const password = typed(form, "password");
  if (name === "" || password === "") {
    show_message(form, LOGIN_MESSAGES.empty_login);
    return;
  }
  const outcome = await sign_in(name, password);
  if (outcome === "success") after_sign_in(form);
  else if (outcome === "fail") show_message(form, LOGIN_MESSAGES.fail);
  else if (outcome === "new") show_message(form, LOGIN_MESSAGES.new);
  else if (outcome !== undefined) show_message(form, failure_text(outcome));
}

export async function send_register(): Promise<void> {
  const form = dialog;
  const name = typed(form, "email");
  const password = typed(form, "password");
  const confirm = typed(form, "password_confirm");
  if (name === "" || password === "" || confirm === "") {
    show_message(form, LOGIN_MESSAGES.empty_register);
    return;
  }
  if (!passwordLengthAllowed(password)) {
    show_message(form, PASSWORD_RULE_TEXT);
    return;
  }
  if (password !== confirm) {
    show_message(form, LOGIN_MESSAGES.mismatch);
    return;
  }
  const outcome = await register_account(name, password, confirm);
  if (outcome === "exists") {
    show_message(form, LOGIN_MESSAGES.exists);
  } else if (outcome !== undefined && outcome !== "new") {
    show_message(form, failure_text(outcome));
  } else if (outcome === "new") {
    account_show();
    close_login_dialog(form);
    track_event("register", "");
    redraw();
    kov_alert({ message: sanitize_html(LOGIN_MESSAGES.registered), okay: "Okay", okay_callback: close_modal });
  }
}
