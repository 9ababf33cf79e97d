// The shell's overlays (the account panel, the notifications panel, the
// settings pane) while they are open: the regions an overlay covers are inert
// (out of the tab order and the accessibility tree), Escape closes the one
// opened last, and when an overlay that held the focus closes, the focus goes
// back to the control that opened it. An overlay may be one only in some
// layouts (the account panel below 1024 px); elsewhere it covers nothing.

import { guarded_listener } from "./guarded.ts";
import { on_resize } from "./layout.ts";

/** The shell's regions, by id, that an overlay may cover. */
export const SHELL_REGIONS = [
  "header",
  "tabs",
  "content",
  "notifications",
  "settings-pane",
  "toasts",
  "live-now",
  "account",
] as const;
export type ShellRegion = (typeof SHELL_REGIONS)[number];

export interface OverlaySpec {
  /** The overlay's own region. */
  region: ShellRegion;
  covers: readonly ShellRegion[];
  /** The layouts in which it is an overlay at all (a media query); always when absent. */
  media?: string;
  /** What Escape runs: the overlay's own close operation. */
  close: () => void;
  /** Where the focus goes back to when the control that opened the overlay is gone or hidden. */
  fallback?: () => HTMLElement | null;
  /**
   * The region's role while it is an overlay: "dialog" for one that leaves
   * nothing else usable (it is then also modal), "main" for one that takes
   * the content area's place.
   */
  role?: "dialog" | "main";
}

interface OpenOverlay extends OverlaySpec {
  opener: Element | null;
}

const open_overlays: OpenOverlay[] = [];
/** The role each region has in the markup, before an overlay changed it. */
const markup_roles = new Map<Element, string | null>();

function applies(overlay: OverlaySpec): boolean {
  return overlay.media === undefined || (window.matchMedia?.(overlay.media).matches ?? true);
}

/** The overlay opened last among those that are overlays in this layout. */
function top_overlay(): OpenOverlay | undefined {
  for (let i = open_overlays.length - 1; i >= 0; i--) {
    const overlay = open_overlays[i];
    if (overlay && applies(overlay)) return overlay;
  }
  return undefined;
}

/** Whether a control can take the focus now: shown, and not in an inert region. */
export function can_focus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.closest("[inert]") === null &&
    (element.checkVisibility?.({ visibilityProperty: true }) ?? true)
  );
}

function apply_inert(): void {
  const covered = new Set<ShellRegion>();
  for (const overlay of open_overlays) {
    if (!applies(overlay)) continue;
    for (const region of overlay.covers) covered.add(region);
  }
  // An overlay on top is never covered by one beneath it.
  const top = top_overlay();
  if (top) covered.delete(top.region);
  for (const id of SHELL_REGIONS) document.getElementById(id)?.toggleAttribute("inert", covered.has(id));
  for (const [element, role] of markup_roles) set_role(element, role, false);
  for (const overlay of open_overlays) {
    const element = document.getElementById(overlay.region);
    if (!element || !overlay.role || !applies(overlay)) continue;
    if (!markup_roles.has(element)) markup_roles.set(element, element.getAttribute("role"));
    set_role(element, overlay.role, overlay.role === "dialog");
  }
}

function set_role(element: Element, role: string | null, modal: boolean): void {
  if (role === null) element.removeAttribute("role");
  else element.setAttribute("role", role);
  element.toggleAttribute("aria-modal", modal);
  if (modal) element.setAttribute("aria-modal", "true");
}

/** Marks an overlay open (again): what it covers goes inert. */
export function overlay_opened(spec: OverlaySpec): void {
  const index = open_overlays.findIndex((overlay) => overlay.region === spec.region);
  const known = index >= 0 ? open_overlays.splice(index, 1)[0] : undefined;
  const active = document.activeElement;
  const opener = known?.opener ?? (active && !document.getElementById(spec.region)?.contains(active) ? active : null);
  open_overlays.push({ ...spec, opener });
  apply_inert();
}

/** Marks an overlay closed; when it held the focus, the focus goes back to its opener. */
export function overlay_closed(region: ShellRegion): void {
  const index = open_overlays.findIndex((overlay) => overlay.region === region);
  if (index < 0) return;
  const [overlay] = open_overlays.splice(index, 1);
  const element = document.getElementById(region);
  const held_focus = element?.contains(document.activeElement) ?? false;
  apply_inert();
  if (!overlay || !held_focus) return;
  const target = can_focus(overlay.opener) ? overlay.opener : overlay.fallback?.();
  if (can_focus(target)) target.focus({ preventScroll: true });
}

/** The first control of the overlay opened last, for focus that has nowhere else to go. */
export function focus_top_overlay(): boolean {
  const top = top_overlay();
  const region = top ? document.getElementById(top.region) : null;
  for (const candidate of region?.querySelectorAll<HTMLElement>("a[href], button, input, textarea") ?? []) {
    if (can_focus(candidate)) {
      candidate.focus({ preventScroll: true });
      return true;
    }
  }
  return false;
}

/** Closes the overlay opened last, as Escape does; says whether one was open. */
export function close_top_overlay(): boolean {
  const top = top_overlay();
  if (!top) return false;
  top.close();
  return true;
}

function on_key(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  // A dialog closes itself; a panel under it stays.
  if (event.target instanceof Element && event.target.closest("dialog")) return;
  if (close_top_overlay()) event.preventDefault();
}

let installed = false;

export function install_overlays(root: Window = window): void {
  if (installed) return;
  installed = true;
  // On the window, after the document's handlers: an Escape that a dropdown or a dialog took stays theirs.
  root.addEventListener("keydown", guarded_listener("overlay keys", on_key));
  // Crossing a layout edge can make an open panel an overlay or a column.
  on_resize(apply_inert);
}
