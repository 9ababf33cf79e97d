// Local notifications of the hybrid shell (app build): notifications the
// device schedules itself, which the system shows at their time whether the
// app runs or not, and with no network. The plugin's code loads on the first
// use. Every call answers plainly instead of throwing: without the plugin, or
// without the user's permission, nothing is scheduled.

export interface LocalNotification {
  /** A whole number the system keys the notification by (32 bits). */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The app's route a tap opens. */
  path: string;
}

type LocalNotificationsPlugin = typeof import("@capacitor/local-notifications").LocalNotifications;

// The plugin is a proxy that answers every property, `then` too: it travels inside a record, never as a promise's value.
let loaded: Promise<{ plugin?: LocalNotificationsPlugin }> | undefined;

function load(): Promise<{ plugin?: LocalNotificationsPlugin }> {
  loaded ??= Promise.all([import("@capacitor/core"), import("@capacitor/local-notifications")])
    .then(([{ Capacitor }, { LocalNotifications }]) =>
      Capacitor.isPluginAvailable("LocalNotifications") ? { plugin: LocalNotifications } : {},
    )
    .catch(() => ({}));
  return loaded;
}

/** Whether the user lets the app show notifications; asks once when the system has not asked yet. */
async function permitted(notifications: LocalNotificationsPlugin): Promise<boolean> {
  const now = await notifications.checkPermissions();
  if (now.display === "granted") return true;
  if (now.display === "denied") return false;
  return (await notifications.requestPermissions()).display === "granted";
}

/**
 * Makes the device's pending notifications exactly `wanted`: the others are
 * cancelled, the wanted ones (re)scheduled. False when nothing could be
 * scheduled (no plugin, no permission, a failure).
 */
export async function replace_local_notifications(wanted: readonly LocalNotification[]): Promise<boolean> {
  const { plugin: notifications } = await load();
  if (!notifications) return false;
  try {
    const pending = await notifications.getPending();
    if (pending.notifications.length > 0)
      await notifications.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
    if (wanted.length === 0) return true;
    if (!(await permitted(notifications))) return false;
    await notifications.schedule({
      notifications: wanted.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Within minutes of its time also when the device dozes; an exact alarm would send the user to the
        // system's "Alarms & reminders" settings at every scheduling.
        schedule: { at: n.at, allowWhileIdle: true },
        isExactNotification: false,
        extra: { path: n.path },
      })),
    });
    return true;
  } catch {
    return false;
  }
}

/** Runs `opened` with the route of each local notification the user taps. */
export async function on_local_notification_opened(opened: (path: string) => void): Promise<void> {
  const { plugin: notifications } = await load();
  try {
    await notifications?.addListener("localNotificationActionPerformed", (action) => {
      const path = (action.notification?.extra as { path?: unknown } | undefined)?.path;
      opened(typeof path === "string" ? path : "");
    });
  } catch {
    // Without the listener a tap opens the app where it was.
  }
}
