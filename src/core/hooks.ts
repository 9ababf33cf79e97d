// Operations that the core (and a subsystem that must not import another)
// needs done, named by that need; the subsystem that can do it installs it at
// start. Until then a harmless default stands in, so the core builds and runs
// on its own.

export interface Hooks {
  /** True when signed in; otherwise asks the user to sign in and returns false. */
  require_sign_in(): boolean;
  /** Whether the user is signed in. */
  signed_in(): boolean;
  /** The signed-in user's name, to greet them. */
  user_name(): string | undefined;
  /** The id sent with usage events. */
  usage_id(): string;
  /** Closes the pane that takes the content's place (settings or feedback). */
  close_pane(): void;
  /** Whether the side panel (the notifications) is open. */
  panel_open(): boolean;
  /** Closes the side panel. */
  close_panel(): void;
  /** Whether this run was opened from a push notification, which then chooses the first screen. */
  push_opened(): boolean;
  /** The user record or the content changed: refreshes what is drawn from the record (the live-now bar). */
  refresh_from_user(): void;
  /** The screen is left on a touch device: ends the gestures it was following. */
  end_gestures(): void;
  /** The first start on this device: welcomes the user. */
  welcome(): void;
  /** Whether this device can get push notifications from the server, whether they are on, and what to say about it. */
  device_push(): { available: boolean; on: boolean; note: string };
  /** The user signs out: what the account set up on this device (its push subscription) is ended first. */
  leaving_account(): Promise<void>;
}

export const hooks: Hooks = {
  require_sign_in: () => true,
  signed_in: () => false,
  user_name: () => undefined,
  usage_id: () => "",
  close_pane: () => {},
  panel_open: () => false,
  close_panel: () => {},
  push_opened: () => false,
  refresh_from_user: () => {},
  end_gestures: () => {},
  welcome: () => {},
  device_push: () => ({ available: false, on: false, note: "" }),
  leaving_account: async () => {},
};

/** Installs some of the hooks; later installs replace earlier ones. */
export function install_hooks(part: Partial<Hooks>): void {
  Object.assign(hooks, part);
}
