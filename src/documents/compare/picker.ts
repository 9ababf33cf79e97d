// The reader's "Compare" control: a panel on the resolution's page that
// offers the texts to compare it with. Its state (open for which
// resolution, the keyword typed) lives here, so that a redraw of the page
// (a live message every few seconds) draws it again as it was.
import { content } from "../../content/state.ts";
import type { Action } from "../../core/actions.ts";
import type { SafeHtml } from "../../core/safe-html.ts";
import { render } from "../../core/templates.ts";
import type { PreparedResolution } from "../scan.ts";
import { candidates, compare_fragment } from "./subject.ts";

export const picker_state: { open_for: string | undefined; query: string } = { open_for: undefined, query: "" };

function choices(reading: string, items: PreparedResolution[]) {
  const resolutions = content.kov_data?.resolutions ?? {};
  return items.map((item) => ({
    href: compare_fragment(resolutions, reading, item.id),
    title: item.title,
    subtitle: item.subtitle,
    date: item.date,
  }));
}

function found_html(reading: string): SafeHtml {
  const { found } = candidates(content.kov_data?.resolutions ?? {}, reading, picker_state.query);
  return render("compare-found", { searched: picker_state.query.trim() !== "", choices: choices(reading, found) });
}

/** The panel for the resolution being read, when it is open for it. */
export function picker_html(reading: string): SafeHtml | undefined {
  if (picker_state.open_for !== reading) return undefined;
  const { same_subject } = candidates(content.kov_data?.resolutions ?? {}, reading, "");
  return render("compare-picker", {
    same: choices(reading, same_subject),
    query: picker_state.query,
    found: found_html(reading),
  });
}

/** Opens or closes the panel; opened, the focus goes to its first choice or its search field. */
export const compare_open: Action = (_event, _element, id) => {
  const reading = id ?? "";
  const opening = picker_state.open_for !== reading;
  picker_state.open_for = opening ? reading : undefined;
  const toggle = document.querySelector<HTMLElement>("#content [data-action^='compare_open']");
  toggle?.setAttribute("aria-expanded", String(opening));
  document.getElementById("compare-picker")?.remove();
  const html = picker_html(reading);
  if (!html || !toggle) return;
  toggle.insertAdjacentHTML("afterend", html);
  document.querySelector<HTMLElement>("#compare-picker .compare-picker__link, #compare-search")?.focus();
};

/** Typing in the panel's field lists what the keyword finds, at once. */
export function on_picker_input(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.id !== "compare-search" || !picker_state.open_for) return;
  picker_state.query = field.value;
  const holder = document.querySelector("#compare-picker .compare-picker__found");
  if (holder) holder.innerHTML = found_html(picker_state.open_for);
}
