// Push notifications through the hybrid shell's OneSignal plugin, when the
// shell has one (`window.plugins.OneSignal`); without it nothing happens.
// Both shapes of the plugin in use are served: the one set up by
// `initialize` with a `Notifications` part, and the older one set up by
// `setAppId`.

type Callback = (...args: unknown[]) => void;

interface OneSignalPlugin {
  initialize?: (appId: string) => void;
  Notifications?: {
    addEventListener?: (event: string, listener: Callback) => void;
    requestPermission?: (fallbackToSettings: boolean) => unknown;
  };
  setAppId?: (appId: string) => void;
  setNotificationOpenedHandler?: (handler: Callback) => void;
  promptForPushNotificationsWithUserResponse?: (handler: Callback) => void;
}

export interface PushSetup {
  appId: string;
  /** Runs when the user opens a push notification; the payload is not used. */
  onOpened: () => void;
}

function plugin(): OneSignalPlugin | undefined {
  const shell = window as unknown as { plugins?: { OneSignal?: unknown } };
  const found = shell.plugins?.OneSignal;
  return typeof found === "object" && found !== null ? (found as OneSignalPlugin) : undefined;
}

/** Sets up push; false when there is no plugin or it refused. The permission answer is not used. */
export function start_push({ appId, onOpened }: PushSetup): boolean {
  const push = plugin();
  if (!push || appId === "") return false;
  const opened = () => onOpened();
  try {
    if (typeof push.initialize === "function") {
      push.initialize(appId);
      push.Notifications?.addEventListener?.("click", opened);
      const answer = push.Notifications?.requestPermission?.(true);
      if (answer instanceof Promise) answer.catch(() => undefined);
      return true;
    }
    if (typeof push.setAppId === "function") {
      push.setAppId(appId);
      push.setNotificationOpenedHandler?.(opened);
      push.promptForPushNotificationsWithUserResponse?.(() => undefined);
      return true;
    }
  } catch {
    // A plugin that fails leaves the app without push.
  }
  return false;
}
