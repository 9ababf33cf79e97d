// Live updates: the live state and channel, the live-now bar, notifications and push.

import { sync_again } from "../content/index.ts";
import { register_actions } from "../core/actions.ts";
import { register_dropdown } from "../core/dropdown.ts";
import { after_first_screen } from "../core/first-screen.ts";
import { install_hooks } from "../core/hooks.ts";
import { on_resize } from "../core/layout.ts";
import { on_page_hidden } from "../core/page-hidden.ts";
import { live_now_from_user, pause_ticker, show_channel_state, toggle_live, watch_motion_preference } from "./bar.ts";
import { on_channel_content, on_channel_reload, open_channel } from "./channel.ts";
import { on_channel_state } from "./connection.ts";
import { mark_feed_role, render_notifications } from "./feed.ts";
import { flush_live_messages, handle_live_message, reset_live_messages } from "./message.ts";
import { hide_notifications, pick_notification_type, show_notifications } from "./panel.ts";
import { setup_push } from "./push-setup.ts";
import { get_notifications, reload_live_state, restore_live_state } from "./restore.ts";
import { live } from "./state.ts";
import { flush_live_state } from "./stored-state.ts";
import { close_notification } from "./toasts.ts";
import { setup_web_push, web_push_hooks, web_push_toggle } from "./web-push.ts";

let watching_hide = false;

const ACTIONS = {
  toggle_live: () => toggle_live(),
  pause_ticker: () => pause_ticker(),
  show_notifications: () => show_notifications(),
  // The toasts' "+N more": the feed lists them all; an open feed stays open.
  open_feed: () => {
    if (!live.notifications_open) show_notifications();
  },
  hide_notifications: () => hide_notifications(),
  close_notification,
  web_push_toggle: (_event: Event, element: HTMLElement) => web_push_toggle(element),
};

/** Registers the subsystem's actions, dropdown handler, hooks and the page's hide events. */
export function install_live(): void {
  reset_live_messages();
  on_channel_state(show_channel_state);
  if (!watching_hide) {
    watching_hide = true;
    // Messages waiting for their slot are handled first, so that the write holds them.
    on_page_hidden(() => {
      flush_live_messages();
      flush_live_state();
    });
  }
  register_actions(ACTIONS);
  register_dropdown("notification_type", pick_notification_type);
  install_hooks({
    panel_open: () => live.notifications_open,
    close_panel: hide_notifications,
    push_opened: () => live.OPENED_NOTIFICATION,
    refresh_from_user: live_now_from_user,
    ...web_push_hooks,
  });
  // Crossing 768 px makes the open feed the screen or a column again.
  on_resize(mark_feed_role);
  watch_motion_preference();
}

/**
 * Start-up: restores `_live` from the small store and asks the content
 * service for the current state: at once, or once `requests_after` settles.
 */
export function restore_live(requests_after?: Promise<void>): void {
  restore_live_state();
  void (requests_after ? requests_after.then(get_notifications) : get_notifications());
}

/** A second after start the channel opens even if no screen has been drawn yet. */
const CHANNEL_AT_LATEST_MS = 1000;

/**
 * `init`: push set-up (OneSignal in the app build, the service's own in the
 * web build), then the real-time channel. The channel's library is asked for
 * once the first screen is drawn and painted, so that it never delays that
 * screen.
 */
export function init_live(): void {
  setup_push();
  setup_web_push();
  after_first_screen(() => {
    // Messages still waiting came before the state read again, which holds them.
    on_channel_reload(() => {
      flush_live_messages();
      return reload_live_state();
    });
    on_channel_content(sync_again);
    open_channel(handle_live_message);
  }, CHANNEL_AT_LATEST_MS);
}

/** `init`, last step: the notifications feed from the restored state. */
export { render_notifications };
