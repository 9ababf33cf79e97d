// Saving library items: the save buttons of the lists and reader pages, and
// the saved counts and saved bar of the two search screens. The screen is
// not redrawn: in a saved view an unsaved card stays until the next drawing.
import { hooks } from "../core/hooks.ts";
import { set_label } from "../core/labels.ts";
import { track_event } from "../core/tracking.ts";
import { type IdMap, save_user, user } from "../users/record.ts";

export const SAVED_LABEL = "Saved";
export const UNSAVED_LABEL = "Save resource";

/** "(N)" for a map of saved ids, "(0)" for an empty one. */
function count_text(map: IdMap | undefined): string {
  return `(${map ? Object.keys(map).length : 0})`;
}

export function saved_resolutions_count(): string {
  return count_text(user().resolutions);
}

/** True when the user has at least one saved resolution. */
export function got_resolutions(): boolean {
  return Object.keys(user().resolutions ?? {}).length > 0;
}

/** Every saved count on the screen shows "(N)"; the saved bar is dimmed while N is 0. */
export function set_save_count(map: IdMap | undefined, root: ParentNode = document): void {
  const text = count_text(map);
  for (const count of root.querySelectorAll(".saved-count")) count.textContent = text;
  for (const bar of root.querySelectorAll(".saved-bar")) bar.classList.toggle("saved-bar--dim", text === "(0)");
}

/** The label alone tells the state; the button's name also says which item it saves. */
export function show_saved(button: HTMLElement, on: boolean): void {
  button.classList.toggle("is-on", on);
  set_label(button, on ? SAVED_LABEL : UNSAVED_LABEL, button.querySelector(".btn-save__label") ?? button);
}

/**
 * Saves or unsaves the item `id` in the user's map `field`, as the button
 * shows it now (its on state flips), records the event and stores the record.
 */
export function toggle_saved(
  field: "resolutions" | "boa",
  button: HTMLElement,
  id: string | undefined,
  events: { save: string; unsave: string },
): void {
  if (id === undefined || id === "") return;
  if (!hooks.require_sign_in()) return;
  const map = user()[field];
  const on = !button.classList.contains("is-on");
  show_saved(button, on);
  if (on) {
    map[id] = 0;
    track_event(events.save, id);
  } else {
    delete map[id];
    track_event(events.unsave, id);
  }
  save_user(field);
  set_save_count(map);
}
