// The action table and its one dispatcher. A control that does something
// bears an action marker, data-action="name" or data-action="name param";
// a tap on it (or inside it) runs the operation of that name.

import { add_entry, guarded, report_fault } from "./guarded.ts";

/** An operation; one that returns a promise is watched until it settles. */
export type Action = (event: Event, element: HTMLElement, param: string | undefined) => void | Promise<void>;

/** The action table: action name → operation. Each subsystem adds its own. */
export const actions: Record<string, Action> = {};

/** Adds a subsystem's actions to the table; a name that is already taken is reported. */
export function register_actions(table: Record<string, Action>): void {
  for (const [name, action] of Object.entries(table)) add_entry(actions, "action", name, action);
}

/**
 * Reads a marker: the first word is the name, the second the parameter
 * (none when missing); further words are ignored. Words are split at single
 * spaces, so "zoom in extra" runs `zoom` with "in".
 */
export function parse_marker(marker: string): { name: string; param: string | undefined } {
  const words = marker.split(" ");
  return { name: words[0] ?? "", param: words[1] };
}

/** Runs one action inside the error boundary; a name the table lacks runs nothing and is reported. */
export function run_action(name: string, event: Event, element: HTMLElement, param?: string): void {
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (action) guarded(`action ${name}`, () => action(event, element, param), element);
  else report_fault(`action ${name}`, `no action is registered as "${name}"`, element);
}

function on_tap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const marked = target.closest<HTMLElement>("[data-action]");
  if (!marked) return;
  // The innermost marked element takes the tap; its default (following a
  // link) is suppressed and the tap travels no further.
  event.preventDefault();
  event.stopPropagation();
  const { name, param } = parse_marker(marked.getAttribute("data-action") ?? "");
  run_action(name, event, marked, param);
}

let installed = false;

/** Installs the dispatcher on the document; once per run. */
export function install_action_dispatch(root: Document = document): void {
  if (installed) return;
  installed = true;
  // Not guarded as a whole: it only finds the marker, and run_action runs the action inside the boundary.
  root.addEventListener("click", on_tap);
}
