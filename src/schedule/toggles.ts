// The small changes applied in place, without a redraw: a schedule button,
// the time-zone switch and the My schedule switch (which redraws a moment
// later so that the switch is seen to move first).
import { hooks } from "../core/hooks.ts";
import { set_label } from "../core/labels.ts";
import { content_area, redraw } from "../core/router.ts";
import { track_event } from "../core/tracking.ts";
import { save_user, user } from "../users/record.ts";
import { type MyHalf, schedule_state } from "./state.ts";

const MY_REDRAW_DELAY_MS = 250;

// The two-state buttons here change their label with their state, so the
// label alone tells it (no pressed state besides it).
function is_on(button: HTMLElement): boolean {
  return button.classList.contains("is-on");
}

function set_on(button: HTMLElement, on: boolean, label: string): void {
  button.classList.toggle("is-on", on);
  set_label(button, label);
}

export function toggle_schedule(_event: Event, button: HTMLElement, id: string | undefined): void {
  if (id === undefined || id === "") return;
  if (!hooks.require_sign_in()) return;
  const on = !is_on(button);
  // The label pair the button was drawn with stands on its list (or page).
  const labels = button.closest<HTMLElement>("[data-on]")?.dataset;
  set_on(button, on, (on ? labels?.on : labels?.off) ?? "");
  const record = user();
  if (typeof record.schedule !== "object" || record.schedule === null) record.schedule = {};
  if (on) record.schedule[id] = 0;
  else delete record.schedule[id];
  save_user("schedule");
}

/** Shows the local-time or the session-time text of every time heading on the screen. */
function show_time_texts(root: ParentNode, local: boolean): void {
  for (const text of root.querySelectorAll<HTMLElement>(".schedule-time__local")) text.hidden = !local;
  for (const text of root.querySelectorAll<HTMLElement>(".schedule-time__cet")) text.hidden = local;
}

export function toggle_time(_event: Event, button: HTMLElement): void {
  const local = !is_on(button);
  set_on(button, local, local ? "Local" : "CET");
  // The time headings live in the schedule screen's list, the screen that holds the button.
  show_time_texts(button.closest(".schedule") ?? content_area() ?? document, local);
  const record = user();
  if (local) record.timezone = 0;
  else delete record.timezone;
  save_user("timezone");
}

let pending_redraw: ReturnType<typeof setTimeout> | undefined;

export function toggle_my(_event: Event, element: HTMLElement, param: string | undefined): void {
  const next: MyHalf =
    param === "plenary" || param === "resolutions"
      ? param
      : schedule_state.MY_TYPE === "plenary"
        ? "resolutions"
        : "plenary";
  schedule_state.MY_TYPE = next;
  track_event("toggle_my", next);
  const on = next === "resolutions";
  const toggle = element.closest(".my-toggle");
  if (toggle) {
    toggle.classList.toggle("my-toggle--on", on);
    toggle.querySelector(".my-toggle__switch")?.setAttribute("aria-checked", on ? "true" : "false");
    const labels = toggle.querySelectorAll(".my-toggle__label");
    labels[0]?.classList.toggle("is-marked", !on);
    labels[1]?.classList.toggle("is-marked", on);
  }
  if (pending_redraw !== undefined) clearTimeout(pending_redraw);
  pending_redraw = setTimeout(() => {
    pending_redraw = undefined;
    redraw();
  }, MY_REDRAW_DELAY_MS);
}
