// Reminders before followed items: how long before an item of My schedule
// starts its reminder comes, chosen in the settings and kept in the user
// record, so that the server (web build) and the device (app build) read it
// the same way.

/** The leads a user can pick, in minutes; 0 is off. */
export const REMINDER_LEADS = [0, 5, 10, 15, 30] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];
export const DEFAULT_REMINDER_LEAD: ReminderLead = 10;
/** The user record's field of the lead. */
export const REMINDER_FIELD = "remind_before";
/** The user record's field that, false, keeps the organisers' announcements off the account's Web Push devices. */
export const ANNOUNCEMENTS_FIELD = "push_announcements";
/** The longest lead, in milliseconds: how far ahead reminders are looked for. */
export const LONGEST_LEAD_MS = Math.max(...REMINDER_LEADS) * 60_000;

export function isReminderLead(value: unknown): value is ReminderLead {
  return (REMINDER_LEADS as readonly unknown[]).includes(value);
}

/** The record's lead in minutes (0 when off); the default when it holds none. */
export function reminderLead(record: Record<string, unknown>): ReminderLead {
  const lead = record[REMINDER_FIELD];
  return isReminderLead(lead) ? lead : DEFAULT_REMINDER_LEAD;
}

export interface ReminderText {
  title: string;
  body: string;
}

/** What a reminder says: the item, how soon and where ("at HH:MM CET", session time). */
export function reminderText(
  item: { title: string; location: string; startText: string },
  minutes: number,
): ReminderText {
  const at = item.startText.slice(11, 16);
  const where = item.location === "" ? "" : ` · ${item.location}`;
  return {
    title: item.title === "" ? "Starting soon" : item.title,
    body: `Starts in ${minutes} minute${minutes === 1 ? "" : "s"}, at ${at} CET${where}`,
  };
}
