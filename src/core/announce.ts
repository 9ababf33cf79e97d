// The app's one polite live region: what a screen reader should say about a
// change that moves no focus (a search's reply, the step to another match).
// The region sits outside every shell region, so no overlay makes it inert,
// and it is in the page from the start, as screen readers only follow
// regions that exist before their text changes.

/** The time between emptying the region and writing the text: the same text twice is said twice. */
export const ANNOUNCE_DELAY_MS = 50;

let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement | null {
  return document.getElementById("announcer");
}

/** Says `text` politely, after whatever the screen reader is saying now. */
export function announce(text: string): void {
  const holder = region();
  if (!holder) return;
  clearTimeout(pending);
  holder.textContent = "";
  pending = setTimeout(() => {
    holder.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}
