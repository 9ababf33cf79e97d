// The filled state of input fields. Search fields and form fields carry their
// label inside the field; while the field holds text the label moves onto its
// top edge (core.css), so it stays in view. The
// field that last got the focus is remembered, and after each key release
// its container (the closest ".field", else the parent) gets the class
// "filled" when the field holds any text and loses it when it is empty.
// Key releases dispatched on the document (the password form simulates some)
// count for the remembered field.
//
// Markup: <div class="field"><input id="x" placeholder=" "><label for="x">Name</label></div>
// A screen drawn with a value already in a field draws its container with "filled".
import { guarded_listener } from "./guarded.ts";

const TEXT_TYPES = new Set(["text", "search", "email", "password", "tel", "url", "number", ""]);

let remembered: HTMLInputElement | HTMLTextAreaElement | undefined;

function as_text_field(target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && TEXT_TYPES.has(target.getAttribute("type") ?? "")) return target;
  return undefined;
}

function container_of(field: HTMLElement): HTMLElement | null {
  return field.closest<HTMLElement>(".field") ?? field.parentElement;
}

/** Marks the field's container filled or not, by what the field holds now. */
export function refresh_filled(field: HTMLInputElement | HTMLTextAreaElement): void {
  container_of(field)?.classList.toggle("filled", field.value !== "");
}

/** The field that last got the focus, if it is still in the page. */
export function focused_field(): HTMLInputElement | HTMLTextAreaElement | undefined {
  return remembered?.isConnected ? remembered : undefined;
}

function on_focus(event: Event): void {
  const field = as_text_field(event.target);
  if (field) remembered = field;
}

function on_key_release(event: Event): void {
  const field = as_text_field(event.target) ?? focused_field();
  if (field) refresh_filled(field);
}

let installed = false;

export function install_fields(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("focusin", guarded_listener("field focus", on_focus));
  const released = guarded_listener("field input", on_key_release);
  root.addEventListener("keyup", released);
  // Pasting or autofill change a field without a key release; the label must not cover their text.
  root.addEventListener("input", released);
}
