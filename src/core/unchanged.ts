// Writes that leave the document alone when it already shows the value: a
// rewritten text or attribute costs a restyle, a layout and a repaint even
// when nothing changed, and a live message writes the same bar, badge and
// controls again and again.

export function set_text(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

export function set_attribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function set_hidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}
