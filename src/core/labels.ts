// Two-state buttons that tell their state by a changing label (and no pressed
// state besides it). Their name may add to the label what they act on
// ("Add to schedule: Item 4", "Time zone: CET"): a new label keeps that part.

/** Shows `label` in the button (or its label element) and in its name. */
export function set_label(button: HTMLElement, label: string, holder: Element = button): void {
  const old_label = holder.textContent ?? "";
  const name = button.getAttribute("aria-label");
  holder.textContent = label;
  if (name === null) return;
  if (name.startsWith(old_label)) button.setAttribute("aria-label", label + name.slice(old_label.length));
  else if (name.endsWith(old_label))
    button.setAttribute("aria-label", name.slice(0, name.length - old_label.length) + label);
}
