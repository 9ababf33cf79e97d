// The session schedule: schedule screen, cards, event page and its sharing, calendar export, archive.

import { on_content_data } from "../content/sync.ts";
import { register_actions } from "../core/actions.ts";
import { register_dropdown } from "../core/dropdown.ts";
import { refresh_filled } from "../core/fields.ts";
import { after_first_screen } from "../core/first-screen.ts";
import { guarded_listener } from "../core/guarded.ts";
import { register_lazy_actions } from "../core/lazy.ts";
import { redraw, register_route } from "../core/router.ts";
import { on_live_message } from "../live/message.ts";
import { open_share_sheet } from "../platform/share.ts";
import { user } from "../users/record.ts";
import { draw_archive_list } from "./archive.ts";
import { pick_date, pick_organisation, pick_view } from "./dropdowns.ts";
import { draw_event } from "./event-page.ts";
import { extras_chunk } from "./extras-chunk.ts";
import { history_heard } from "./history.ts";
import { setup_local_reminders } from "./reminders.ts";
import { draw_schedule, load_extras } from "./screen.ts";
import { fbshareCurrentPage, tweetCurrentPage } from "./share.ts";
import { schedule_state } from "./state.ts";
import { toggle_my, toggle_schedule, toggle_time } from "./toggles.ts";

/** Actions that live in the extras chunk: each loads it on first use, when no drawing has yet. */
const EXTRA_ACTIONS = [
  "download_calendar",
  "schedule_now",
  "clear_schedule_search",
  "subscribe_calendar",
  "copy_calendar_address",
  "reset_calendar_address",
  "download_my_schedule",
] as const;

/**
 * Every key typed into "Search the schedule" narrows the drawn list in place,
 * or draws it anew for the new text; before the search's chunk is there, the
 * text waits in the field for it.
 */
function on_search_input(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.id !== "schedule-search") return;
  // The field's container shows it is filled before the drawing, which then finds the container as it draws it.
  refresh_filled(field);
  schedule_state.SEARCH = field.value;
  const extras = extras_chunk.ready();
  if (!extras) load_extras();
  else if (!extras.search_in_place()) redraw();
}

/** Registers the subsystem's routes, actions and dropdown handlers. */
export function install_schedule(): void {
  register_route("kov-schedule", draw_schedule);
  register_route("my-schedule", draw_schedule);
  register_route("archive", draw_schedule);
  register_route("event", draw_event);
  register_route("session-archive", draw_archive_list);
  register_actions({
    toggle_my,
    toggle_schedule,
    toggle_time,
    share_page: async () => {
      await open_share_sheet({ title: document.title, url: location.href });
    },
    fbshareCurrentPage: () => {
      fbshareCurrentPage();
    },
    tweetCurrentPage: () => {
      tweetCurrentPage();
    },
  });
  register_lazy_actions(extras_chunk, EXTRA_ACTIONS, (module) => module);
  // Fetched ahead, so that the schedule opened from the menu searches from the first key typed.
  after_first_screen(load_extras);
  document.addEventListener("input", guarded_listener("schedule search", on_search_input));
  on_content_data((previous, next) => {
    // Only a user who follows items has changes to hear of.
    if (!previous || Object.keys(user().schedule ?? {}).length === 0) return;
    return extras_chunk.load().then((module) => module.report_changes(previous, next));
  });
  register_dropdown("schedule", pick_view);
  register_dropdown("date", pick_date);
  register_dropdown("organisation", pick_organisation);
  on_live_message(history_heard);
  // The web build's reminders are the service's pushes: its bundle leaves the device's scheduling out.
  if (!__KOV_WEB__) setup_local_reminders();
}
