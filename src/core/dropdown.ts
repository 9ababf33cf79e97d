// The generic dropdown widget. Markup (any template may draw one):
//
//   <div class="dropdown" data-dropdown="PROPERTY">
//     <button type="button" class="dropdown__current" aria-expanded="false">Label</button>
//     <div class="dropdown__tags">…optional selected tags…</div>
//     <ul class="dropdown__list">
//       <li><button type="button" class="dropdown__entry" data-value="VALUE">Text</button></li>
//     </ul>
//   </div>
//
// A tap inside a closed dropdown opens it; once that tap is handled, the next
// tap anywhere outside its entries closes it, also a tap on a control whose
// action stops the tap from going further. A tap on an entry records the
// usage event (property, entry text) and runs the property's handler.
import { add_entry, guarded, guarded_listener, report_fault } from "./guarded.ts";
import { track_event } from "./tracking.ts";

export type DropdownHandler = (value: string, text: string, entry: HTMLElement) => void | Promise<void>;

const handlers: Record<string, DropdownHandler> = {};

/** Installs what a pick in the dropdown of `property` does; a property that is already taken is reported. */
export function register_dropdown(property: string, handler: DropdownHandler): void {
  add_entry(handlers, "dropdown", property, handler);
}

/** What a pick in the dropdown of `property` does, if anything is registered. */
export function dropdown_handler(property: string): DropdownHandler | undefined {
  return Object.hasOwn(handlers, property) ? handlers[property] : undefined;
}

/** The watch for the tap that closes the open dropdown; at most one is armed. */
let close_watch: { dropdown: HTMLElement; listener: (event: Event) => void; timer: number } | undefined;

function disarm_close_watch(): void {
  if (!close_watch) return;
  clearTimeout(close_watch.timer);
  window.removeEventListener("click", close_watch.listener, true);
  close_watch = undefined;
}

function set_open(dropdown: HTMLElement, open: boolean): void {
  if (!open && close_watch?.dropdown === dropdown) disarm_close_watch();
  dropdown.classList.toggle("dropdown--open", open);
  dropdown.querySelector(".dropdown__current")?.setAttribute("aria-expanded", String(open));
}

/**
 * Armed after the opening tap has gone by. It listens in the window's capture
 * phase, ahead of every handler that could stop the tap; a tap inside the same
 * dropdown is left to `on_tap` (its current control closes it, an entry picks).
 */
function arm_close_watch(dropdown: HTMLElement): void {
  disarm_close_watch();
  const listener = guarded_listener("dropdown close", (event) => {
    if (event.target instanceof Node && dropdown.contains(event.target)) return;
    set_open(dropdown, false);
  });
  const timer = window.setTimeout(() => window.addEventListener("click", listener, true), 0);
  close_watch = { dropdown, listener, timer };
}

function on_tap(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const dropdown = target.closest<HTMLElement>("[data-dropdown]");
  if (!dropdown) return;
  const entry = target.closest<HTMLElement>(".dropdown__entry");
  if (entry && dropdown.contains(entry)) {
    event.preventDefault();
    event.stopPropagation();
    const property = dropdown.dataset.dropdown ?? "";
    const text = (entry.textContent ?? "").trim();
    const value = entry.dataset.value ?? text;
    track_event(property, text);
    const handler = dropdown_handler(property);
    if (handler) guarded(`dropdown ${property}`, () => handler(value, text, entry), entry);
    else report_fault(`dropdown ${property}`, `no dropdown is registered as "${property}"`, entry);
    return;
  }
  const open = dropdown.classList.contains("dropdown--open");
  if (!open) {
    set_open(dropdown, true);
    arm_close_watch(dropdown);
  } else if (target.closest(".dropdown__current")) {
    set_open(dropdown, false);
  }
}

/** Closes the open dropdown, if any, as a tap elsewhere would; says whether one was open. */
export function close_open_dropdown(): boolean {
  const dropdown = document.querySelector<HTMLElement>("[data-dropdown].dropdown--open");
  if (!dropdown) return false;
  const held_focus = dropdown.contains(document.activeElement);
  set_open(dropdown, false);
  if (held_focus) dropdown.querySelector<HTMLElement>(".dropdown__current")?.focus();
  return true;
}

/** Escape closes the open dropdown that holds the focus, as a tap elsewhere would. */
function on_key(event: KeyboardEvent): void {
  if (event.key !== "Escape" || !(event.target instanceof Element)) return;
  const dropdown = event.target.closest<HTMLElement>("[data-dropdown].dropdown--open");
  if (!dropdown) return;
  // Taken: the panel that holds the dropdown stays open.
  event.preventDefault();
  set_open(dropdown, false);
  dropdown.querySelector<HTMLElement>(".dropdown__current")?.focus();
}

let installed = false;

export function install_dropdowns(root: Document = document): void {
  if (installed) return;
  installed = true;
  // Capture phase on the document, so that the widget sees taps before the
  // window-level close watch and before action markers stop them.
  root.addEventListener("click", guarded_listener("dropdown", on_tap), true);
  root.addEventListener("keydown", guarded_listener("dropdown keys", on_key));
}
