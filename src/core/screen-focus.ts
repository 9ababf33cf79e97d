// Where the focus goes when the router draws. Screens are drawn whole, so a
// redraw takes the focused control out of the page with everything else:
// - on a redraw of the same screen the focus goes back to the same control in
//   the new drawing (found by what it does: its id, action, link or field
//   name), else to its replacement (a dropdown's own button for one of its
//   entries or tags), else to the screen's heading;
// - on a route change it goes to the new screen's heading, so that a screen
//   reader says which screen is shown, except when the user comes back to a
//   screen they left through one of its links (Back from an item to its
//   list): then it goes to that link.
// A focus outside the content area (a panel, the header, a dialog) is left
// where it is.
import { can_focus } from "./overlay.ts";

/** The ways of finding a control again in a new drawing, the most exact first. */
export function focus_keys(element: Element): string[] {
  const keys: string[] = [];
  const quoted = (value: string) => `"${value.replace(/["\\]/g, "\\$&")}"`;
  if (element.id) keys.push(`[id=${quoted(element.id)}]`);
  const action = element.getAttribute("data-action");
  if (action) keys.push(`${element.localName}[data-action=${quoted(action)}]`);
  const href = element.getAttribute("href");
  if (element instanceof HTMLAnchorElement && href) keys.push(`a[href=${quoted(href)}]`);
  const name = element.getAttribute("name");
  if (name) keys.push(`${element.localName}[name=${quoted(name)}]`);
  const dropdown = element.closest("[data-dropdown]")?.getAttribute("data-dropdown");
  if (dropdown) keys.push(`[data-dropdown=${quoted(dropdown)}] .dropdown__current`);
  const handle = element.closest(".slider__handle")?.getAttribute("data-handle");
  const slider = element.closest("[data-slider]")?.getAttribute("data-slider");
  if (handle && slider) keys.push(`[data-slider=${quoted(slider)}] [data-handle=${quoted(handle)}]`);
  return keys;
}

function content(): HTMLElement | null {
  return document.getElementById("content");
}

function heading(area: HTMLElement): HTMLElement | null {
  const found = [...area.querySelectorAll<HTMLElement>("h1")].find((h) => h.checkVisibility?.() ?? true);
  return found ?? area.querySelector<HTMLElement>("h1");
}

function focus_heading(area: HTMLElement): boolean {
  const h1 = heading(area);
  if (!h1) return false;
  if (!h1.hasAttribute("tabindex")) h1.setAttribute("tabindex", "-1");
  if (h1.closest("[inert]")) return false;
  h1.focus({ preventScroll: true });
  return document.activeElement === h1;
}

function find(area: HTMLElement, keys: readonly string[]): HTMLElement | undefined {
  for (const key of keys) {
    for (const candidate of area.querySelectorAll<HTMLElement>(key)) if (can_focus(candidate)) return candidate;
  }
  return undefined;
}

interface Held {
  keys: string[];
  /** A text field's caret and selection, put back on its replacement. */
  selection?: [number, number];
}

function held(element: Element): Held {
  const keys = focus_keys(element);
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    try {
      const { selectionStart, selectionEnd } = element;
      if (selectionStart !== null && selectionEnd !== null) return { keys, selection: [selectionStart, selectionEnd] };
    } catch {
      // A field without a caret (a checkbox): nothing to put back.
    }
  }
  return { keys };
}

/**
 * The control in the content area that had the focus last, while it is
 * still the one to go back to: a control that a redraw removed, or one that
 * was disabled while it had the focus (a Search button during its search),
 * drops the focus to the page's body without the user moving it.
 */
let last_in_content: { element: HTMLElement; held: Held } | undefined;

function on_focus_in(event: FocusEvent): void {
  const target = event.target;
  const inside = target instanceof HTMLElement && content()?.contains(target);
  last_in_content = inside ? { element: target, held: held(target) } : undefined;
}

/** Links by which the user left a screen, by the screen's fragment. */
const left_by = new Map<string, Held>();

export interface DrawFocus {
  fragment: string;
  /** The screen differs from the one drawn last. */
  new_screen: boolean;
  /** The focused control in the content area before the drawing, if any. */
  held: Held | undefined;
  run: number;
}

let drawn_fragment: string | undefined;
let runs = 0;

function still_focusable(element: HTMLElement): boolean {
  return can_focus(element) && !element.matches(":disabled");
}

/** Notes, before a router run draws, where the focus is and whether the screen changes. */
export function focus_before_draw(fragment: string): DrawFocus {
  const area = content();
  const active = document.activeElement;
  let focus: Held | undefined;
  if (active instanceof HTMLElement && active !== document.body && area?.contains(active)) focus = held(active);
  else if ((!active || active === document.body) && last_in_content && !still_focusable(last_in_content.element)) {
    focus = last_in_content.held;
  }
  const new_screen = drawn_fragment !== undefined && drawn_fragment !== fragment;
  // Left through one of its links: coming back goes to that link.
  if (new_screen && drawn_fragment !== undefined && focus && active instanceof HTMLAnchorElement) {
    left_by.set(drawn_fragment, focus);
  }
  return { fragment, new_screen, held: focus, run: ++runs };
}

function restore(element: HTMLElement, focus: Held): void {
  element.focus({ preventScroll: true });
  if (focus.selection && (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    try {
      element.setSelectionRange(...focus.selection);
    } catch {
      // A field type without a selection.
    }
  }
}

/** Puts the focus where it belongs once the router's drawing is done. */
export function focus_after_draw(draw: DrawFocus): void {
  // A later run has drawn since (a screen that loads its code draws late).
  if (draw.run !== runs) return;
  const area = content();
  if (!area || area.querySelector("#veil")) return;
  const first_drawing = drawn_fragment === undefined;
  drawn_fragment = draw.fragment;
  if (first_drawing) return;
  if (draw.new_screen) {
    const back_to = left_by.get(draw.fragment);
    left_by.delete(draw.fragment);
    const link = back_to && find(area, back_to.keys);
    if (link && back_to) restore(link, back_to);
    else focus_heading(area);
    return;
  }
  const active = document.activeElement;
  if (!draw.held || (active && active !== document.body && active.isConnected)) return;
  const again = find(area, draw.held.keys);
  if (again) restore(again, draw.held);
  else focus_heading(area);
}

let installed = false;

export function install_screen_focus(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("focusin", on_focus_in);
}
