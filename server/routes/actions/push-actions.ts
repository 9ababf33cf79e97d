import { PushSubscribeForm, PushUnsubscribeForm, readForm } from "../../schemas/forms.ts";
import type { Action } from "./action.ts";

/** Keeps the browser's push subscription for the account; a bad one or an unknown guid is refused. */
export const pushSubscribe: Action = async ({ app, fields }) => {
  const form = readForm(PushSubscribeForm, fields);
  await app.kov.webPush.subscribe(form.guid, form.subscription);
  return true;
};

export const pushUnsubscribe: Action = async ({ app, fields }) => {
  const form = readForm(PushUnsubscribeForm, fields);
  await app.kov.webPush.unsubscribe(form.guid, form.endpoint);
  return true;
};
