// The version check (app build only): the content service names the current
// version per platform; any difference from ours (older included) offers an
// update in the account panel. These values hold for the rest of the run.

import { isRecord } from "../common/untrusted.ts";
import { API, KOV_VERSION, kovweb } from "../core/config.ts";
import { get_json } from "../core/http.ts";
import { is_ios } from "../core/ios-strip.ts";

export type Platform = "ios" | "android";

export let platform: Platform = "ios";
export let prompt_update = false;
export let new_version = "";

/** "ios" for iPad, iPhone or iPod; "android" for Android; otherwise "ios". */
export function decide_platform(user_agent: string): Platform {
  if (is_ios(user_agent)) return "ios";
  if (user_agent.includes("Android")) return "android";
  return "ios";
}

/**
 * Applies the "?app_version" reply, and calls `offered` when it offers an
 * update; a reply that is not an object is no usable reply.
 */
export function apply_version_reply(reply: unknown, offered: () => void): void {
  if (!isRecord(reply)) return;
  const member = Object.hasOwn(reply, platform) ? reply[platform] : undefined;
  if (member === KOV_VERSION) return;
  prompt_update = true;
  if (typeof member === "string") new_version = member;
  else if (typeof member === "number") new_version = String(member);
  offered();
}

export async function check_version(offered: () => void, user_agent: string = navigator.userAgent): Promise<void> {
  if (kovweb) return;
  platform = decide_platform(user_agent);
  apply_version_reply(await get_json(API, "app_version"), offered);
}
