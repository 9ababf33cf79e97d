// Every account request to the content service and what each reply status does
// to the user record. The screens show the outcome; the record changes here.
// A reply that is missing, is not an object or carries a status this app does
// not know changes nothing.

import { isRecord } from "../common/untrusted.ts";
import { API_AJAX } from "../core/config.ts";
import { type Failure, post_form_telling } from "../core/http.ts";
import { track_event } from "../core/tracking.ts";
import { default_copy, repair_user, replace_user, save_user, user } from "./record.ts";

function status_of(reply: unknown): string | undefined {
  return isRecord(reply) && typeof reply.status === "string" ? reply.status : undefined;
}

/** The account's record carried by a sign-in reply, or undefined when its text is not a JSON object. */
function account_record_of(reply: Record<string, unknown>): Record<string, unknown> | undefined {
  if (typeof reply.kov_user !== "string") return undefined;
  try {
    const decoded: unknown = JSON.parse(reply.kov_user);
    return isRecord(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export type SignInOutcome = "success" | "fail" | "new";

/**
 * Sign-in with the name and password as typed. On "success" the device's
 * record is dropped for the account's, named and signed in, and stored on
 * the device only.
 */
export async function sign_in(name: string, password: string): Promise<SignInOutcome | Failure | undefined> {
  const { reply, failure } = await post_form_telling(API_AJAX, { action: "login", email: name, password });
  if (failure) return failure;
  const status = status_of(reply);
  if (status === "success" && isRecord(reply)) {
    const account = account_record_of(reply);
    if (!account) return undefined;
    const record = repair_user(account, default_copy());
    record.email = name;
    record.logged_in = true;
    replace_user(record);
    save_user();
  } else if (status !== "fail" && status !== "new") {
    return undefined;
  }
  track_event("login", status);
  return status;
}

export type RegistrationOutcome = "new" | "exists";

/**
 * Registration sends the current record as it stands (signed out, no name);
 * on "new" that same record, with its guid and saved items, becomes the
 * account's: it is named, signed in and stored on the device only.
 */
export async function register_account(
  name: string,
  password: string,
  password_confirm: string,
): Promise<RegistrationOutcome | Failure | undefined> {
  const record = user();
  const { reply, failure } = await post_form_telling(API_AJAX, {
    action: "login",
    email: name,
    password,
    password_confirm,
    guid: record.guid,
    kov_user: JSON.stringify(record),
    register: "true",
  });
  if (failure) return failure;
  const status = status_of(reply);
  if (status === "new") {
    const current = user();
    current.email = name;
    current.logged_in = true;
    save_user();
    return status;
  }
  return status === "exists" ? status : undefined;
}

export interface SettingsChange {
  email: string;
  pw_current: string;
  pw_new: string;
  pw_confirm: string;
}

export type SettingsOutcome =
  | { status: "success" }
  | { status: "fail"; message: string }
  /** A readable reply with a status this app does not act on (or none). */
  | { status: "other" };

/**
 * Saves the user name and password; on "success" the record takes the new name
 * (device only). A request without a usable reply tells why.
 */
export async function save_account_settings(change: SettingsChange): Promise<SettingsOutcome | Failure> {
  const { reply, failure } = await post_form_telling(API_AJAX, {
    action: "save_settings",
    old_email: user().email ?? "",
    ...change,
  });
  if (failure) return failure;
  const status = status_of(reply);
  if (status !== undefined) track_event("save_settings", status);
  if (status === "success") {
    user().email = change.email;
    save_user();
    return { status };
  }
  if (status === "fail" && isRecord(reply)) {
    return { status, message: typeof reply.message === "string" ? reply.message : "" };
  }
  return { status: "other" };
}

/** Sends a feedback message; true when a readable reply came (its content is not examined), else why none came. */
export async function send_feedback_message(message: string): Promise<true | Failure> {
  const record = user();
  const { failure } = await post_form_telling(API_AJAX, {
    action: "send_feedback",
    guid: record.guid,
    email: record.email ?? "",
    message,
  });
  return failure ?? true;
}

/** Deletes the account of the record's guid; true when a readable reply came (its content is not examined), else why none came. */
export async function delete_account_request(): Promise<true | Failure> {
  const { failure } = await post_form_telling(API_AJAX, { action: "delete_account", guid: user().guid });
  return failure ?? true;
}
