// The settings pane: notifications (this device's pushes in the web build,
// the reminders' lead) for everyone; a new user name and password, and
// account deletion, when signed in. "Save changes" is enabled only by key
// releases in the three password fields, so a new user name can only be
// saved with a password change.

import {
  ANNOUNCEMENTS_FIELD,
  isReminderLead,
  REMINDER_FIELD,
  REMINDER_LEADS,
  type ReminderLead,
  reminderLead,
} from "../common/reminders.ts";
import { close_modal, kov_alert } from "../core/dialog.ts";
import { hooks } from "../core/hooks.ts";
import { failure_text } from "../core/http.ts";
import { sanitize_html } from "../core/sanitize.ts";
import { render } from "../core/templates.ts";
import { track_event } from "../core/tracking.ts";
import { delete_account_request, save_account_settings } from "./account-service.ts";
import { erase_all } from "./erase.ts";
import { open_pane } from "./pane.ts";
import "./pane-assets.ts";
import { save_user, user } from "./record.ts";

const PASSWORD_FIELDS = ["pw_current", "pw_new", "pw_confirm"] as const;
type PasswordField = (typeof PASSWORD_FIELDS)[number];
export type PasswordTexts = Record<PasswordField, string>;

/** After a saved change the fields are released one after the other, this far apart. */
export const RELEASE_STEP_MS = 125;

/** The save button's label as the pane draws it, and again after a change that did not go out. */
const SAVE_LABEL = "Save changes";
const DELETE_LABEL = "Delete account";

/** Each password field's text as last seen at a key release in it. */
let recorded: PasswordTexts = { pw_current: "", pw_new: "", pw_confirm: "" };

/** The enable rule of "Save changes". */
export function settings_enabled(texts: PasswordTexts): boolean {
  return (
    texts.pw_current !== "" &&
    texts.pw_new !== "" &&
    texts.pw_new !== texts.pw_current &&
    texts.pw_new === texts.pw_confirm
  );
}

function is_password_field(name: string): name is PasswordField {
  return (PASSWORD_FIELDS as readonly string[]).includes(name);
}

/** Key releases anywhere; only those in the settings form's password fields count. */
export function on_settings_key_release(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !is_password_field(field.name)) return;
  const form = field.closest(".pane--settings");
  if (!form) return;
  recorded[field.name] = field.value;
  const save = form.querySelector<HTMLButtonElement>(".pane__save");
  if (save) save.disabled = !settings_enabled(recorded);
}

function lead_label(minutes: ReminderLead): string {
  return minutes === 0 ? "Off" : `${minutes} min`;
}

/** Opens the settings pane (action `settings`): notifications for everyone, the account's fields when signed in. */
export function open_settings(): void {
  recorded = { pw_current: "", pw_new: "", pw_confirm: "" };
  const record = user();
  const lead = reminderLead(record);
  const push = hooks.device_push();
  open_pane(
    render("settings", {
      email: record.email ?? "",
      logged_in: record.logged_in === true,
      device_push: push.available,
      push_on: push.on,
      push_note: push.note,
      announcements: record[ANNOUNCEMENTS_FIELD] !== false,
      leads: REMINDER_LEADS.map((minutes) => ({ minutes, label: lead_label(minutes), pressed: minutes === lead })),
    }),
  );
}

/** "Also the organisers' announcements" (action `push_announcements`): off is kept in the record, which the service reads. */
export function push_announcements(element: HTMLElement): void {
  const on = element.getAttribute("aria-checked") !== "true";
  if (on) delete user()[ANNOUNCEMENTS_FIELD];
  else user()[ANNOUNCEMENTS_FIELD] = false;
  save_user(ANNOUNCEMENTS_FIELD);
  element.setAttribute("aria-checked", String(on));
}

/** A lead button of the reminder setting (action `remind_before`, its minutes as parameter). */
export function remind_before(element: HTMLElement, param: string | undefined): void {
  const minutes = Number(param);
  if (!isReminderLead(minutes)) return;
  user().remind_before = minutes;
  save_user(REMINDER_FIELD);
  const group = element.closest(".pane__choices");
  for (const button of group?.querySelectorAll<HTMLElement>("[data-action^='remind_before']") ?? []) {
    button.setAttribute("aria-pressed", String(button === element));
  }
}

function input(form: Element, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

function release_keys_later(fields: HTMLInputElement[]): void {
  fields.forEach((field, i) => {
    setTimeout(() => field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true })), RELEASE_STEP_MS * (i + 1));
  });
}

/**
 * "Save changes" (action `save_settings`). A change that did not reach the
 * account leaves every field as typed, says why, and the button offers the
 * same change again.
 */
export async function save_settings(button: HTMLElement): Promise<void> {
  if (button instanceof HTMLButtonElement && button.disabled) return;
  const form = button.closest(".pane--settings");
  if (!form) return;
  const value = (name: string) => input(form, name)?.value ?? "";
  const change = {
    email: value("email"),
    pw_current: value("pw_current"),
    pw_new: value("pw_new"),
    pw_confirm: value("pw_confirm"),
  };
  const message = form.querySelector(".pane__message");
  if (message) message.textContent = "";
  button.textContent = "Saving …";
  const outcome = await save_account_settings(change);
  if (typeof outcome === "string") {
    if (message) message.textContent = failure_text(outcome);
    button.textContent = SAVE_LABEL;
    return;
  }
  if (outcome.status === "fail") {
    if (message) message.textContent = outcome.message;
  } else if (outcome.status === "success") {
    if (message) message.textContent = "Password updated";
    const fields = PASSWORD_FIELDS.map((name) => input(form, name)).filter((f) => f !== null);
    for (const field of fields) field.value = "";
    // The simulated releases let the enable rule see the emptied fields.
    release_keys_later(fields);
  }
  button.textContent = "Save";
}

/**
 * A delete that got no readable reply erases nothing, says why, and the
 * button offers the delete again.
 */
async function confirm_delete(button: HTMLElement): Promise<void> {
  close_modal();
  const message = button.parentElement?.querySelector(".pane__delete-message");
  if (message) message.textContent = "";
  button.textContent = "Deleting …";
  track_event("delete", "");
  const deleted = await delete_account_request();
  if (deleted !== true) {
    if (message) message.textContent = failure_text(deleted);
    button.textContent = DELETE_LABEL;
    return;
  }
  button.textContent = "Done!";
  void erase_all();
}

/** "Delete account" (action `delete_account`): asks first. */
export function delete_account(button: HTMLElement): void {
  kov_alert({
    css_class: "alert--delete",
    message: sanitize_html("Are you sure?"),
    cancel: "No",
    okay: "Yes",
    okay_callback: () => confirm_delete(button),
  });
}
