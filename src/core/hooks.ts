// Operations that the core calls but other subsystems own. Each owner installs
// its operation at start; until then a harmless default stands in, so the core
// builds and runs on its own.

export interface Hooks {
  /** True when signed in; otherwise shows the sign-in prompt and returns false (accounts). */
  login_check(): boolean;
  /** Whether the user record is signed in (accounts). */
  logged_in(): boolean;
  /** The user name kept in the record's `email` (accounts). */
  user_name(): string | undefined;
  /** The `guid` of the user record, sent with usage events (accounts). */
  guid(): string;
  /** Closes the settings or feedback pane (accounts). */
  settings_close(): void;
  /** Whether the notifications panel is open (live updates). */
  notifications_open(): boolean;
  /** Closes the notifications panel (live updates). */
  hide_notifications(): void;
  /** Whether the user opened a push notification during this run (live updates). */
  opened_notification(): boolean;
  /** Takes `LIVE_NOW` from the user record, when set, and refreshes the live-now bar (live updates). */
  live_now_from_user(): void;
  /** Drops the venue map's pinch handlers (venue map). */
  drop_pinch(): void;
  /** Renders the account panel's content without opening it, e.g. after the version check (accounts). */
  render_account(): void;
  /** Shows the first-run slideshow (onboarding). */
  show_slideshow(): void;
}

export const hooks: Hooks = {
  login_check: () => true,
  logged_in: () => false,
  user_name: () => undefined,
  guid: () => "",
  settings_close: () => {},
  notifications_open: () => false,
  hide_notifications: () => {},
  opened_notification: () => false,
  live_now_from_user: () => {},
  drop_pinch: () => {},
  render_account: () => {},
  show_slideshow: () => {},
};

/** Installs some of the hooks; later installs replace earlier ones. */
export function install_hooks(part: Partial<Hooks>): void {
  Object.assign(hooks, part);
}
