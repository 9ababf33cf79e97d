// Followed items: the items of the user's My schedule. A notification about
// one of them stands out in its toast and can be picked in the feed's filter.
import { user } from "../users/record.ts";

/** The feed's filter entry for notifications about followed items. */
export const FOLLOWED_FILTER = "Followed";

export function is_followed(id: string | undefined): boolean {
  if (id === undefined) return false;
  const schedule = user().schedule;
  return typeof schedule === "object" && schedule !== null && Object.hasOwn(schedule, id);
}
