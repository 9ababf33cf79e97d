// The session schedule: schedule screen, cards, event page, calendar export, archive.
import { register_actions } from "../core/actions.ts";
import { register_dropdown } from "../core/dropdown.ts";
import { register_route } from "../core/router.ts";
import { draw_archive_list } from "./archive.ts";
import { download_calendar } from "./download-calendar.ts";
import { pick_date, pick_organisation, pick_view } from "./dropdowns.ts";
import { draw_event } from "./event-page.ts";
import { draw_schedule } from "./screen.ts";
import { toggle_my, toggle_schedule, toggle_time } from "./toggles.ts";

/** Registers the subsystem's routes, actions and dropdown handlers. */
export function install_schedule(): void {
  register_route("kov-schedule", draw_schedule);
  register_route("my-schedule", draw_schedule);
  register_route("archive", draw_schedule);
  register_route("event", draw_event);
  register_route("session-archive", draw_archive_list);
  register_actions({ toggle_my, toggle_schedule, toggle_time, download_calendar });
  register_dropdown("schedule", pick_view);
  register_dropdown("date", pick_date);
  register_dropdown("organisation", pick_organisation);
}
