// A redraw replaces the content area whole, and with it the fields the user
// typed into. A redraw of the same screen puts back what was typed and not yet
// acted on: a field whose text differs from the one it was drawn with (the
// screen's state) gets that text again in its redrawn self, before the focus
// and caret go back to it (screen-focus.ts). The screen's state is left
// alone: what a search counts is still the text at the tap on Search.

type Field = HTMLInputElement | HTMLTextAreaElement;

const TYPED = "input[id]:not([type]), input[id][type='search'], input[id][type='text'], textarea[id]";

/** Field id → the text typed into it since it was drawn. */
export function typed_text(area: HTMLElement): Map<string, string> {
  const drafts = new Map<string, string>();
  for (const field of area.querySelectorAll<Field>(TYPED)) {
    if (field.value !== field.defaultValue) drafts.set(field.id, field.value);
  }
  return drafts;
}

/** Puts the typed texts back into the redrawn fields of the same ids. */
export function keep_typed_text(area: HTMLElement, drafts: Map<string, string>): void {
  for (const [id, value] of drafts) {
    const field = document.getElementById(id);
    const redrawn = (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && area.contains(field);
    if (redrawn && !field.disabled && field.value !== value) field.value = value;
  }
}
