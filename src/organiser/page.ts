// The console page's elements and its one status line.
export function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the console page has no #${id}`);
  return element;
}

/** Says something on the page's status line (a polite live region). */
export function say(text: string): void {
  $("status").textContent = text;
}
