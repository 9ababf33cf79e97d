// Push notifications through the hybrid shell's OneSignal plugin, when the
// shell has one: the plugin's script, which the shell loads with its own
// library, puts it at `window.plugins.OneSignal`. Without it nothing happens.

type Listener = (event: unknown) => void;

interface OneSignalPlugin {
  initialize: (appId: string) => void;
  Notifications?: {
    addEventListener?: (event: "click", listener: Listener) => void;
    requestPermission?: (fallbackToSettings: boolean) => unknown;
  };
}

export interface PushSetup {
  appId: string;
  /** Runs when the user opens a push notification; the payload is not used. */
  onOpened: () => void;
}

function plugin(): OneSignalPlugin | undefined {
  const shell = window as unknown as { plugins?: { OneSignal?: Partial<OneSignalPlugin> } };
  const found = shell.plugins?.OneSignal;
  return typeof found?.initialize === "function" ? (found as OneSignalPlugin) : undefined;
}

/**
 * Sets up push: the application id, the handler for an opened notification,
 * and the system's permission prompt (whose answer is not used; a user who
 * declined is not sent to the settings). False when there is no plugin or it
 * refused.
 */
export function start_push({ appId, onOpened }: PushSetup): boolean {
  const push = plugin();
  if (!push || appId === "") return false;
  try {
    push.initialize(appId);
    push.Notifications?.addEventListener?.("click", () => onOpened());
    const answer = push.Notifications?.requestPermission?.(false);
    if (answer instanceof Promise) answer.catch(() => undefined);
    return true;
  } catch {
    // A plugin that fails leaves the app without push.
    return false;
  }
}
