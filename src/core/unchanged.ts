// Writes that leave the document alone when it already shows the value: a
// rewritten text or attribute costs a restyle, a layout and a repaint even
// when nothing changed, and a live message writes the same bar, badge and
// controls again and again. Each tells whether it wrote.

export function set_text(element: Element, text: string): boolean {
  if (element.textContent === text) return false;
  element.textContent = text;
  return true;
}

export function set_attribute(element: Element, name: string, value: string): boolean {
  if (element.getAttribute(name) === value) return false;
  element.setAttribute(name, value);
  return true;
}

export function set_hidden(element: HTMLElement, hidden: boolean): boolean {
  if (element.hidden === hidden) return false;
  element.hidden = hidden;
  return true;
}
