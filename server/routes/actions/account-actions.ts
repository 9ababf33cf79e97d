import { PASSWORD_RULE_TEXT, passwordLengthAllowed } from "../../../src/common/password-rule.ts";
import {
  FeedbackForm,
  FormRefusal,
  GuidForm,
  RegisterForm,
  readForm,
  refuseNul,
  SaveUserForm,
  SettingsForm,
  SignInForm,
} from "../../schemas/forms.ts";
import type { UserRecord } from "../../services/accounts.ts";
import type { Action } from "./action.ts";

function parseRecord(text: string, field: string): UserRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormRefusal(`${field}: not valid JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormRefusal(`${field}: must be a JSON object`);
  }
  // An escaped U+0000 is a real one once parsed: as a guid it would reach a query.
  refuseNul(value, field);
  return value as UserRecord;
}

/** Sign-in, or registration when `register` is "true". */
export const login: Action = async ({ app, request, fields }) => {
  if (fields.register !== undefined) {
    const form = readForm(RegisterForm, fields);
    if (!passwordLengthAllowed(form.password)) throw new FormRefusal(`password: ${PASSWORD_RULE_TEXT}`);
    if (form.password !== form.password_confirm) throw new FormRefusal("password_confirm: does not match password");
    const record = parseRecord(form.kov_user, "kov_user");
    return app.kov.accounts.register(request.ip, form.email, form.password, form.guid, record);
  }
  const form = readForm(SignInForm, fields);
  return app.kov.accounts.signIn(request.ip, form.email, form.password);
};

export const getUser: Action = async ({ app, fields }) => {
  const form = readForm(GuidForm, fields);
  return app.kov.accounts.record(form.guid);
};

export const saveUser: Action = async ({ app, fields }) => {
  const form = readForm(SaveUserForm, fields);
  const stored = await app.kov.accounts.saveRecord(parseRecord(form.kov_user, "kov_user"));
  return { status: stored ? "success" : "fail" };
};

export const saveSettings: Action = async ({ app, request, fields }) => {
  const form = readForm(SettingsForm, fields);
  return app.kov.accounts.changeSettings(request.ip, {
    oldName: form.old_email,
    name: form.email,
    current: form.pw_current,
    next: form.pw_new,
    confirm: form.pw_confirm,
  });
};

export const sendFeedback: Action = async ({ app, fields }) => {
  const form = readForm(FeedbackForm, fields);
  await app.kov.accounts.storeFeedback(form.guid, form.email, form.message);
  return { status: "success" };
};

export const deleteAccount: Action = async ({ app, fields }) => {
  const form = readForm(GuidForm, fields);
  await app.kov.accounts.deleteAccount(form.guid);
  return { status: "success" };
};
