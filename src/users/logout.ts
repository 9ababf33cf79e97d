// Sign-out: no confirmation and no request. The account keeps its saved items
// on the service; the device goes back to this start's default record.

import { environment } from "../core/environment.ts";
import { hooks } from "../core/hooks.ts";
import { default_copy, get_guid, replace_user, save_user, user } from "./record.ts";

export async function logout(): Promise<void> {
  // While the record still names the account.
  await hooks.leaving_account();
  const record = default_copy();
  // An account registered during this run holds this start's guid; the
  // signed-out device must not keep the account's key.
  if (record.guid === user().guid) record.guid = get_guid();
  // The onboarding slideshow has been seen on this device already.
  record.slideshow_seen = true;
  replace_user(record);
  save_user();
  // The fragment is left as it is, so the app comes back on the same screen.
  environment.reload();
}
