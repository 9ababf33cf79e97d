// The composition root: loading the shell document, then the start-up run in
// one go on the event thread. Requests sent here are answered only after the
// run is over, so every handler finds the whole set-up in place.

// First of all: the large store's reads go out while the rest is set up.
import "./content/early-reads.ts";
import "./fonts/fonts.css";
import "./index.css";

import { start_content } from "./content/index.ts";
import { content } from "./content/state.ts";
import { synced_before } from "./content/sync.ts";
import { install_action_dispatch } from "./core/actions.ts";
import { start_analytics } from "./core/analytics.ts";
import { go_back } from "./core/back.ts";
import { install_dropdowns } from "./core/dropdown.ts";
import { after_first_screen } from "./core/first-screen.ts";
import { hooks } from "./core/hooks.ts";
import { add_ios_strip } from "./core/ios-strip.ts";
import { decide_touch, decide_transform, watch_resize } from "./core/layout.ts";
import { register_offline_shell } from "./core/offline-shell.ts";
import { reset_props } from "./core/props.ts";
import { bind_router } from "./core/router.ts";
import { compile_templates } from "./core/templates.ts";
import { restore_events, send_events_after } from "./core/tracking.ts";
import { init_live, render_notifications, restore_live } from "./live/index.ts";
import { leave_app, on_back_button } from "./platform/back-button.ts";
import { watch_network_loss } from "./platform/shell.ts";
import { large_store_answered, open_large_store } from "./store/large.ts";
import { install_subsystems } from "./subsystems.ts";
import { check_for_update, init_users, restore_users } from "./users/index.ts";
import { user } from "./users/record.ts";

start_analytics();

function start(): void {
  add_ios_strip();
  decide_touch();
  reset_props();
  check_for_update();
  restore_events();
  const requests_after = first_requests_wait();
  if (requests_after) send_events_after(requests_after);
  open_large_store();
  void start_content(requests_after);
  restore_live(requests_after);
  restore_users();
  compile_templates();
  decide_transform();
  watch_resize();
  install_subsystems();
  install_dropdowns();
  install_action_dispatch();
  bind_router();
  init();
  register_offline_shell();
}

/**
 * A device that has synced before draws its first screen from the stores at
 * once: what the start-up asks of the network (the syncs' stamps, the live
 * state, the usage events) waits until that screen is painted, so that no
 * request holds it up. A first start waits for the network and asks at once.
 */
function first_requests_wait(): Promise<void> | undefined {
  if (!synced_before()) return undefined;
  return new Promise((painted) => after_first_screen(painted));
}

function init(): void {
  watch_network_loss();
  on_back_button((can_go_back) => go_back(can_go_back, leave_app));
  // Push set-up (app build), then the real-time channel.
  init_live();
  content.KOV_SESSION = content.kov_data?.kov_session;
  hooks.refresh_from_user();
  content.BOA_RESULT = content.kov_cache;
  if (!Object.hasOwn(user(), "slideshow_seen")) hooks.welcome();
  init_users();
  render_notifications();
}

/**
 * The large store's reads were issued first of all, but go out to the
 * database only once it has answered the opening, in a task of their own:
 * the start-up run waits for that moment instead of holding the reads back
 * for its whole length, so that the database reads while the run goes on.
 */
function when_ready(): void {
  // Not guarded: a start-up that fails leaves no app to carry on with; the page reports the error itself.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}

void large_store_answered().then(when_ready);
